/*
 * Renders the range choice as a row of toggle buttons, with two date fields added while the term
 * preset is selected. It keeps no state: each edit sends the parent a whole new choice, which must
 * come back as a prop before the screen changes. Nothing is validated here; resolveRange judges
 * the days later.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { ReactNode } from "react";
import { RANGE_LABELS, type RangeChoice, type RangePreset } from "./insights_range";

/**
 * Sets the order of the buttons from left to right; a preset missing here could not be picked,
 * even with a label in RANGE_LABELS.
 */
const PRESETS: RangePreset[] = ["month", "term", "all"];

/**
 * RangeControls picks the range: this month, this term (its first and last day, with the
 * phone's own date picker) or all time.
 */
export function RangeControls({
  choice,
  onChange,
}: {
  choice: RangeChoice;
  /**
   * Receives a full copy with one field replaced, so the term's days survive a switch to another
   * preset and back.
   */
  onChange: (choice: RangeChoice) => void;
}): ReactNode {
  return (
    <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label="Range"
        value={choice.preset}
        onChange={(_event, preset: RangePreset | null) => {
          // An exclusive group reports null when the selected button is tapped again; skipping it
          // keeps one preset selected at any time.
          if (preset) onChange({ ...choice, preset });
        }}
      >
        {PRESETS.map((preset) => (
          <ToggleButton key={preset} value={preset} sx={{ textTransform: "none" }}>
            {RANGE_LABELS[preset]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {choice.preset === "term" ? (
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <TextField
            type="date"
            label="First day"
            size="small"
            fullWidth
            value={choice.termStart}
            slotProps={{ inputLabel: { shrink: true } }}
            onChange={(change) => onChange({ ...choice, termStart: change.target.value })}
          />
          <TextField
            type="date"
            label="Last day"
            size="small"
            fullWidth
            value={choice.termEnd}
            slotProps={{ inputLabel: { shrink: true } }}
            onChange={(change) => onChange({ ...choice, termEnd: change.target.value })}
          />
        </Box>
      ) : null}
    </Box>
  );
}
