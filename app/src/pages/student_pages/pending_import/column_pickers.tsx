import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import type { ColumnChoice, ImportColumns } from "../../../methods/pending_import/import_columns";

/** NUMBER_COLUMN_LABEL names the picker of the student-number column. */
const NUMBER_COLUMN_LABEL = "Student number column";
/** COORDINATOR_COLUMN_LABEL names the picker of the coordinator column. */
const COORDINATOR_COLUMN_LABEL = "Coordinator column";
/** NO_COORDINATOR_COLUMN is the coordinator picker's choice of no column: nobody is one. */
const NO_COORDINATOR_COLUMN = "None (nobody is a coordinator)";
/** NO_HEADER_NOTICE asks the coordinator to check the columns of a file without a known header. */
export const NO_HEADER_NOTICE =
  'No "Student Number" header was found. Check which column holds the student numbers.';

const NONE = "none";

/** ColumnPickersProps: the columns read, the sheet's columns, and what a pick asks for. */
export interface ColumnPickersProps {
  columns: ImportColumns;
  choices: readonly ColumnChoice[];
  onPick: (columns: ImportColumns) => void;
}

/**
 * ColumnPickers lets the coordinator say which column holds the numbers and which the
 * coordinator flags, when the header did not say it; a pick reads the rows again.
 */
export function ColumnPickers({ columns, choices, onPick }: ColumnPickersProps): ReactNode {
  // One picker a row: the choices name columns by their headers, which can be long.
  return (
    <Box sx={{ display: "grid", gap: 2, px: 2, pt: 2 }}>
      <TextField
        select
        size="small"
        label={NUMBER_COLUMN_LABEL}
        value={String(columns.number)}
        onChange={(event) => onPick({ ...columns, number: Number(event.target.value) })}
        slotProps={{ select: { native: true } }}
      >
        {choices.map((choice) => (
          <option key={choice.index} value={String(choice.index)}>
            {choice.label}
          </option>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label={COORDINATOR_COLUMN_LABEL}
        value={columns.coordinator === null ? NONE : String(columns.coordinator)}
        onChange={(event) =>
          onPick({
            ...columns,
            coordinator: event.target.value === NONE ? null : Number(event.target.value),
          })
        }
        slotProps={{ select: { native: true } }}
      >
        <option value={NONE}>{NO_COORDINATOR_COLUMN}</option>
        {choices.map((choice) => (
          <option key={choice.index} value={String(choice.index)}>
            {choice.label}
          </option>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * showsColumnPickers tells whether the preview offers the pickers: when no header named the
 * number column, or when a sheet of several columns has no recognised coordinator column.
 */
export function showsColumnPickers(columns: ImportColumns, choices: readonly ColumnChoice[]) {
  return !columns.headerFound || (choices.length > 1 && columns.coordinator === null);
}
