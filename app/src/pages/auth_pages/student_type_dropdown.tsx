import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import type { StudentType } from "../../classes/student_type";
import { fieldOutline } from "../../widgets/text_field_look";

const LABEL = "Select your academic year";

/**
 * academicYearEntries are the student types a newcomer may choose: those with a value above 0
 * (never the one for all students), sorted by value ascending whatever their store order.
 */
export function academicYearEntries(studentTypes: readonly StudentType[]): StudentType[] {
  return studentTypes.filter((type) => type.value > 0).sort((a, b) => a.value - b.value);
}

/** StudentTypeDropdownProps: the entries offered, the chosen slug and what choosing does. */
export interface StudentTypeDropdownProps {
  entries: readonly StudentType[];
  selected: string | null;
  onSelected: (slug: string) => void;
}

/**
 * StudentTypeDropdown is the academic-year field: one entry per student type, showing its
 * single name and standing for its slug, with a black border 1.5 wide on white.
 */
export function StudentTypeDropdown({
  entries,
  selected,
  onSelected,
}: StudentTypeDropdownProps): ReactNode {
  return (
    <TextField
      select
      label={LABEL}
      value={selected ?? ""}
      onChange={(event) => onSelected(event.target.value)}
      size="small"
      fullWidth
      sx={{
        mt: "15px",
        "& .MuiOutlinedInput-root": { backgroundColor: "#ffffff", borderRadius: "10px" },
        ...fieldOutline({ rest: "#000000", hover: "#000000", focused: "#000000" }),
        "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: "#000000" },
      }}
      slotProps={{ select: { displayEmpty: false } }}
    >
      {entries.map((type) => (
        <MenuItem key={type.slug} value={type.slug}>
          {type.singleType}
        </MenuItem>
      ))}
    </TextField>
  );
}
