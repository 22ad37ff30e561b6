import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import type { ImportRow } from "../../../methods/pending_import/import_rows";
import {
  VERDICT_LABELS,
  VERDICT_ORDER,
  type ImportVerdict,
} from "../../../methods/pending_import/import_verdicts";
import { SMALL_TARGET_PX } from "../../../helpers/theme";
import { SimpleChip } from "../../../widgets/simple_chip";

/** VERDICT_COLORS are the badge colours of the verdicts (32-bit ARGB). */
export const VERDICT_COLORS: Record<ImportVerdict, number> = {
  ready: 0xff2e7d32,
  cleaned: 0xff00695c,
  "not-8-digits": 0xffd32f2f,
  twice: 0xffd32f2f,
  "coordinator-unclear": 0xffd32f2f,
  "already-added": 0xff616161,
  "already-registered": 0xff616161,
};

/** countVerdicts counts the rows of each verdict. */
function countVerdicts(rows: readonly ImportRow[]): Map<ImportVerdict, number> {
  const counts = new Map<ImportVerdict, number>();
  for (const row of rows) counts.set(row.verdict, (counts.get(row.verdict) ?? 0) + 1);
  return counts;
}

/** ImportTotalsProps: the rows, and the verdict the table is narrowed to (none: every row). */
export interface ImportTotalsProps {
  rows: readonly ImportRow[];
  selected: ImportVerdict | null;
  onSelect: (verdict: ImportVerdict | null) => void;
}

/**
 * ImportTotals shows how many rows each verdict has, "Ready" always and the others when they
 * occur; tapping a total narrows the table to its rows, tapping it again shows every row.
 */
export function ImportTotals({ rows, selected, onSelect }: ImportTotalsProps): ReactNode {
  const counts = countVerdicts(rows);
  const shown = VERDICT_ORDER.filter((verdict) => verdict === "ready" || counts.has(verdict));
  return (
    <Box
      role="list"
      aria-label="Totals"
      sx={{ display: "flex", flexWrap: "wrap", gap: 1, px: 2, py: 1.5 }}
    >
      {shown.map((verdict) => {
        const count = counts.get(verdict) ?? 0;
        const isSelected = selected === verdict;
        return (
          <Box key={verdict} role="listitem" sx={{ display: "flex" }}>
            <ButtonBase
              aria-pressed={isSelected}
              aria-label={`${VERDICT_LABELS[verdict]}: ${count}`}
              onClick={() => onSelect(isSelected ? null : verdict)}
              sx={{
                fontFamily: "inherit",
                borderRadius: "20px",
                minHeight: SMALL_TARGET_PX,
                // The chosen filter is ringed; the keyboard's focus has the app's wider ring.
                outline: isSelected ? "2px solid #000000" : "none",
                outlineOffset: 1,
              }}
            >
              <SimpleChip
                color={VERDICT_COLORS[verdict]}
                text={`${VERDICT_LABELS[verdict]} ${count}`}
              />
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
