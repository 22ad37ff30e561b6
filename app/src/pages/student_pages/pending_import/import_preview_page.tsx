/*
 * Holds an imported file's rows as state, first taken from the preview, and derives from them the
 * ready count, the filtered table and the warning about lost zeros. ImportTotals sets the selected
 * verdict, which narrows only what the table draws. Confirming sends the current rows through
 * confirmImport, whatever the filter. A result with additions goes back to the opener through
 * navigator.pop, while one without replaces the rows, so totals, table and button follow the new
 * verdicts.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMemo, useState, type ReactNode } from "react";
import { failureText } from "../../../helpers/failure_text";
import { getPrimaryColor } from "../../../helpers/theme";
import type { ImportVerdict } from "../../../methods/pending_import/import_verdicts";
import {
  confirmImport,
  type ImportPreview,
  type ImportResult,
  type PreRegister,
} from "../../../methods/pending_import/pending_import";
import { LoadingOverlay } from "../../../platform/loading_overlay";
import { useMessageBar } from "../../../platform/message_bar";
import { useIsShown, useNavigator } from "../../../platform/navigation/navigation_context";
import { useProviders } from "../../../providers/app_providers";
import {
  openErrorSnackBar,
  openIconSnackBar,
  SnackBarIcons,
} from "../../../widgets/custom_snackbars";
import { SimpleButton } from "../../../widgets/simple_button";
import { StudentPageBar } from "../../../widgets/student_page_bar";
import { addButtonText, addedText, LOST_ZEROS_NOTICE, NONE_ADDED_TEXT } from "./import_notices";
import { ImportRowTable } from "./import_row_table";
import { ImportTotals } from "./import_totals";

/** ImportPreviewPageProps: the previewed file and the command that adds its rows. */
export interface ImportPreviewPageProps {
  preview: ImportPreview;
  preRegister?: PreRegister | undefined;
}

/**
 * ImportPreviewPage shows every row of an imported file with its verdict and the totals, and
 * adds the "Ready" rows on "Add N students". It closes with the ImportResult once numbers
 * were added; when none could be, it stays with the server's new verdicts.
 */
export function ImportPreviewPage({ preview, preRegister }: ImportPreviewPageProps): ReactNode {
  const providers = useProviders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  // preview.rows is only the starting value; after that this state is the source, as a commit that
  // adds nothing puts new verdicts here.
  const [rows, setRows] = useState(preview.rows);
  const [selected, setSelected] = useState<ImportVerdict | null>(null);
  const [loading, setLoading] = useState(false);
  const primary = getPrimaryColor(providers);
  // Counted over the whole file and not the filtered rows, so the button's number stays the same
  // when a total is tapped.
  const ready = useMemo(() => rows.filter((row) => row.verdict === "ready").length, [rows]);
  const shown = useMemo(
    () => (selected ? rows.filter((row) => row.verdict === selected) : rows),
    [rows, selected],
  );
  const lostZeros = rows.some((row) => row.lostZeros);

  const addStudents = async (): Promise<void> => {
    setLoading(true);
    try {
      // The spread puts the current rows over those in preview, so a second try sends the latest
      // verdicts instead of the first ones.
      const result: ImportResult = await confirmImport({ ...preview, rows }, preRegister);
      // The page may have been left during the request; then neither a notice nor a pop follows.
      // The finally block still runs on this return.
      if (!isShown()) return;
      if (result.added === 0) {
        setRows(result.rows);
        openErrorSnackBar(messageBar, NONE_ADDED_TEXT);
        return;
      }
      // Numbers can be taken between preview and confirm, so added may be below sent: 3 of 5 reads
      // "3 students have been added and can now register. 2 had been added or registered
      // meanwhile".
      openIconSnackBar(messageBar, addedText(result.added, result.sent), SnackBarIcons.check);
      navigator.pop(result);
    } catch (failure) {
      openErrorSnackBar(messageBar, failureText(failure));
    } finally {
      setLoading(false);
    }
  };

  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: "#ffffff" }}>
        <StudentPageBar title="Import Students" back />
        <Typography sx={{ px: 2, pt: 1.5, fontSize: 14, color: "#616161" }} noWrap>
          {`${preview.fileName} · ${rows.length.toLocaleString("en-US")} rows`}
        </Typography>
        <ImportTotals rows={rows} selected={selected} onSelect={setSelected} />
        {lostZeros ? (
          <Alert severity="warning" sx={{ mx: 2, mb: 1, fontSize: 13 }}>
            {LOST_ZEROS_NOTICE}
          </Alert>
        ) : null}
        <Box sx={{ flex: 1 }}>
          <ImportRowTable key={selected ?? "all"} rows={shown} />
        </Box>
        <Box
          sx={{
            position: "sticky",
            bottom: 0,
            display: "grid",
            p: 2,
            bgcolor: "#ffffff",
            borderTop: "1px solid #e0e0e0",
          }}
        >
          <SimpleButton
            text={addButtonText(ready)}
            onPressed={() => void addStudents()}
            isOutlined={false}
            color={primary}
            isDisabled={ready === 0}
          />
        </Box>
      </Box>
    </LoadingOverlay>
  );
}
