import TextField from "@mui/material/TextField";
import { useState, type ReactNode } from "react";

/** THRESHOLD_INVALID is the field's message for anything but a percentage. */
const THRESHOLD_INVALID = "Enter a percentage from 0 to 100";

/** parseThreshold reads a typed percentage, or null when it is not one from 0 to 100. */
function parseThreshold(text: string): number | null {
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text.trim())) return null;
  const value = Number(text);
  return value >= 0 && value <= 100 ? value : null;
}

/**
 * ThresholdField edits the threshold; while the text is not a percentage it says so and the
 * last valid threshold stays in force.
 */
export function ThresholdField({
  threshold,
  onChange,
}: {
  threshold: number;
  onChange: (threshold: number) => void;
}): ReactNode {
  const [text, setText] = useState(String(threshold));
  const valid = parseThreshold(text) !== null;
  return (
    <TextField
      label="Threshold (%)"
      value={text}
      size="small"
      error={!valid}
      helperText={valid ? " " : THRESHOLD_INVALID}
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
      onChange={(change) => {
        setText(change.target.value);
        const parsed = parseThreshold(change.target.value);
        if (parsed !== null) onChange(parsed);
      }}
      sx={{ width: 160 }}
    />
  );
}
