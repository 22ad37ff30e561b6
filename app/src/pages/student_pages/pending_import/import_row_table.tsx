import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { ImportRow } from "../../../methods/pending_import/import_rows";
import { VERDICT_LABELS } from "../../../methods/pending_import/import_verdicts";
import { argbToCss } from "../../../helpers/argb_to_css";
import { VERDICT_COLORS } from "./import_totals";
import { textSize } from "../../../helpers/text_size";

/** ROWS_AT_ONCE is how many rows the table draws before "Show more rows". */
const ROWS_AT_ONCE = 100;

// Shares of the table (about 44, 130 and 58 wide on a phone), so that they hold at any text
// size: an 8-digit number fits on one line up to 200 %, and the verdict keeps the rest.
const COLUMN_WIDTHS = { row: "12%", number: "36%", coordinator: "15%" };

const cell = { px: 1, py: 0.75, fontSize: textSize(13), verticalAlign: "top" } as const;

function VerdictCell({ row }: { row: ImportRow }): ReactNode {
  return (
    <TableCell sx={cell}>
      <Typography
        component="span"
        sx={{
          fontSize: textSize(13),
          fontWeight: 600,
          color: argbToCss(VERDICT_COLORS[row.verdict]),
        }}
      >
        {VERDICT_LABELS[row.verdict]}
      </Typography>
      {row.note ? (
        <Typography
          component="span"
          sx={{ display: "block", fontSize: textSize(12), color: "#616161" }}
        >
          {row.note}
        </Typography>
      ) : null}
    </TableCell>
  );
}

/**
 * ImportRowTable lists rows with their row number in the file, the number's text as written,
 * the coordinator flag and the verdict; long files show ROWS_AT_ONCE rows at a time.
 */
export function ImportRowTable({ rows }: { rows: readonly ImportRow[] }): ReactNode {
  const [limit, setLimit] = useState(ROWS_AT_ONCE);
  const shown = rows.slice(0, limit);
  return (
    <Box sx={{ px: 1 }}>
      <Table size="small" aria-label="Rows of the file" sx={{ tableLayout: "fixed" }}>
        <TableHead>
          <TableRow>
            <TableCell sx={{ ...cell, width: COLUMN_WIDTHS.row, fontWeight: 700 }}>Row</TableCell>
            <TableCell
              sx={{ ...cell, width: COLUMN_WIDTHS.number, fontWeight: 700, whiteSpace: "nowrap" }}
            >
              Student Number
            </TableCell>
            <TableCell sx={{ ...cell, width: COLUMN_WIDTHS.coordinator, fontWeight: 700 }}>
              Coord.
            </TableCell>
            <TableCell sx={{ ...cell, fontWeight: 700 }}>Verdict</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {shown.map((row) => (
            <TableRow key={row.rowNumber}>
              <TableCell sx={cell}>{row.rowNumber}</TableCell>
              <TableCell sx={{ ...cell, overflowWrap: "anywhere" }}>
                {row.studentNumber === "" ? (
                  <Box component="span" sx={{ color: "#9e9e9e" }}>
                    (empty)
                  </Box>
                ) : (
                  row.studentNumber
                )}
              </TableCell>
              <TableCell sx={{ ...cell, overflowWrap: "anywhere" }}>
                {row.coordinatorUnclear ? row.coordinatorText : row.isCoordinator ? "Yes" : ""}
              </TableCell>
              <VerdictCell row={row} />
            </TableRow>
          ))}
        </TableBody>
      </Table>
      {rows.length > limit ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <Button onClick={() => setLimit(limit + ROWS_AT_ONCE)} sx={{ textTransform: "none" }}>
            {`Show more rows (${rows.length - limit} left)`}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
