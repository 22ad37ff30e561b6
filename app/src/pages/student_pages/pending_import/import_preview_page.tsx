/*
 * Keeps the current preview in state and derives the table, totals, notices and button label from
 * its rows. Picking a column or adding zeros goes through rejudge, which swaps in a newly judged
 * preview; the confirm button goes through addStudents, which either closes the page with the
 * result or puts the returned rows into the same preview. Both raise the loading overlay while
 * they wait, and both check that the page is still shown before they touch its state.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMemo, useState, type ReactNode } from "react";
import { failureText } from "../../../helpers/failure_text";
import { getPrimaryColor } from "../../../helpers/theme";
import type { ImportVerdict } from "../../../methods/pending_import/import_verdicts";
import type { ImportColumns } from "../../../methods/pending_import/import_columns";
import { isAddable } from "../../../methods/pending_import/import_rows";
import {
  confirmImport,
  judgeColumns,
  preRegisterWith,
  type ImportPreview,
  type ImportResult,
  type PreRegister,
} from "../../../methods/pending_import/pending_import";
import { LoadingOverlay } from "../../../platform/loading_overlay";
import { useMessageBar } from "../../../platform/message_bar";
import { useServices } from "../../../platform/services";
import { useIsShown, useNavigator } from "../../../platform/navigation/navigation_context";
import { useProviders } from "../../../providers/app_providers";
import {
  openErrorSnackBar,
  openIconSnackBar,
  SnackBarIcons,
} from "../../../widgets/custom_snackbars";
import { SimpleButton } from "../../../widgets/simple_button";
import { StudentPageBar } from "../../../widgets/student_page_bar";
import { ColumnPickers, NO_HEADER_NOTICE, showsColumnPickers } from "./column_pickers";
import { addButtonText, addedText, NONE_ADDED_TEXT } from "./import_notices";
import { LostZerosNotice } from "./lost_zeros_notice";
import { ImportRowTable } from "./import_row_table";
import { ImportTotals } from "./import_totals";
import { textSize } from "../../../helpers/text_size";

/** ImportPreviewPageProps: the previewed file and the command that adds its rows. */
export interface ImportPreviewPageProps {
  /**
   * Only the starting value: the page copies it into state once, so a later change of this prop
   * does not replace what is shown.
   */
  preview: ImportPreview;
  /**
   * Replaces the store's own command, as the screen tests do; when left out, one is built from the
   * store.
   */
  preRegister?: PreRegister | undefined;
}

/**
 * ImportPreviewPage shows every row of an imported file with its verdict and the totals, and
 * adds the "Ready" rows on "Add N students". It closes with the ImportResult once numbers
 * were added; when none could be, it stays with the server's new verdicts.
 */
export function ImportPreviewPage(props: ImportPreviewPageProps): ReactNode {
  const { store } = useServices();
  const preRegister = props.preRegister ?? preRegisterWith(store);
  const opened = props.preview;
  const providers = useProviders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [preview, setPreview] = useState(opened);
  const rows = preview.rows;
  // Swaps the rows and keeps the file name, columns and choices.
  const setRows = (next: ImportPreview["rows"]) => setPreview({ ...preview, rows: next });
  const [selected, setSelected] = useState<ImportVerdict | null>(null);
  const [loading, setLoading] = useState(false);
  const primary = getPrimaryColor(providers);
  // Counted over every row, not the narrowed table, so choosing a total never changes what the
  // button promises. Cleaned rows can count as well as ready ones: three cleaned rows give "Add 3
  // students".
  const ready = useMemo(() => rows.filter(isAddable).length, [rows]);
  const shown = useMemo(
    () => (selected ? rows.filter((row) => row.verdict === selected) : rows),
    [rows, selected],
  );
  // Zero hides the notice, so it goes away once the zeros are back, as when 5100002 has become
  // 05100002.
  const lostZeros = rows.filter((row) => row.lostZeros).length;

  // Other columns, or the zeros put back: the rows are read again and the server asked again.
  const rejudge = async (columns: ImportColumns): Promise<void> => {
    setLoading(true);
    try {
      const next = await judgeColumns(preview, columns, preRegister);
      if (!isShown()) return;
      setPreview(next);
      // The chosen verdict may have no rows in the new preview. Its total would then not be drawn,
      // leaving an empty table and no button to tap the filter off.
      setSelected(null);
    } catch (failure) {
      openErrorSnackBar(messageBar, failureText(failure));
    } finally {
      // Runs after the early return and after a failure too, so the overlay cannot stay up.
      setLoading(false);
    }
  };

  const addStudents = async (): Promise<void> => {
    setLoading(true);
    try {
      const result: ImportResult = await confirmImport(preview, preRegister);
      if (!isShown()) return;
      // Checked before the success path: the page stays open with the returned rows, whose
      // verdicts show why nothing could be added.
      if (result.added === 0) {
        setRows(result.rows);
        openErrorSnackBar(messageBar, NONE_ADDED_TEXT);
        return;
      }
      // Adding 2 of 3 sent reads "2 students have been added and can now register. 1 had been
      // added or registered meanwhile".
      openIconSnackBar(messageBar, addedText(result.added, result.sent), SnackBarIcons.check);
      navigator.pop(result);
    } catch (failure) {
      openErrorSnackBar(messageBar, failureText(failure));
    } finally {
      setLoading(false);
    }
  };

  // The table's key changes with the chosen total, which remounts it and sets its row limit back
  // to the first 100. Adding zeros spreads the current columns, so the picked number and
  // coordinator columns survive. The promises are dropped with void because both handlers catch
  // their own failures.
  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: "#ffffff" }}>
        <StudentPageBar title="Import Students" back />
        <Typography sx={{ px: 2, pt: 1.5, fontSize: textSize(14), color: "#616161" }} noWrap>
          {`${preview.fileName} · ${rows.length.toLocaleString("en-US")} rows`}
        </Typography>
        {preview.columns.headerFound ? null : (
          <Alert severity="info" sx={{ mx: 2, mt: 1.5, fontSize: textSize(13) }}>
            {NO_HEADER_NOTICE}
          </Alert>
        )}
        {showsColumnPickers(preview.columns, preview.choices) ? (
          <ColumnPickers
            columns={preview.columns}
            choices={preview.choices}
            onPick={(columns) => void rejudge(columns)}
          />
        ) : null}
        <ImportTotals rows={rows} selected={selected} onSelect={setSelected} />
        {lostZeros > 0 ? (
          <LostZerosNotice
            onAddZeros={() => void rejudge({ ...preview.columns, padZeros: true })}
          />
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
