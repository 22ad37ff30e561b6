import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormGroup from "@mui/material/FormGroup";
import type { ReactNode } from "react";
import { argbToCss } from "../../helpers/argb_to_css";
import type { DropdownEntry } from "./student_type_selection";

/** StudentTypeCheckboxesProps: the entries, the ticked slugs, the colour and the change. */
export interface StudentTypeCheckboxesProps {
  entries: readonly DropdownEntry[];
  selected: readonly string[];
  /** color (32-bit ARGB) is the residence's primary colour. */
  color: number;
  onChange: (slug: string, ticked: boolean) => void;
}

/** StudentTypeCheckboxes shows one checkbox per entry, in order, ticked when its slug is selected. */
export function StudentTypeCheckboxes({
  entries,
  selected,
  color,
  onChange,
}: StudentTypeCheckboxesProps): ReactNode {
  const css = argbToCss(color);
  return (
    <FormGroup aria-label="Student types">
      {entries.map((entry) => (
        <FormControlLabel
          key={entry.slug}
          label={entry.type}
          control={
            <Checkbox
              checked={selected.includes(entry.slug)}
              onChange={(_, ticked) => onChange(entry.slug, ticked)}
              sx={{ color: css, "&.Mui-checked": { color: css } }}
            />
          }
        />
      ))}
    </FormGroup>
  );
}
