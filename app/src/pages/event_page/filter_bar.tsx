import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { argbToCss } from "../../helpers/argb_to_css";

/** FilterBarProps: the filter names in order, the one in force, its colour and the setter. */
export interface FilterBarProps {
  options: readonly string[];
  selected: string;
  /** primaryColor (32-bit ARGB) fills the selected button; the others are black. */
  primaryColor: number;
  onSelect: (option: string) => void;
}

/**
 * FilterBar is a row of one button per filter, white text on the primary colour when selected
 * and on black otherwise; it scrolls sideways when the screen is too narrow.
 */
export function FilterBar({
  options,
  selected,
  primaryColor,
  onSelect,
}: FilterBarProps): ReactNode {
  const primary = argbToCss(primaryColor);
  return (
    <Box
      role="toolbar"
      aria-label="Filter events"
      sx={{ display: "flex", gap: 1, px: 1.5, py: 1, overflowX: "auto", flexShrink: 0 }}
    >
      {options.map((option) => {
        const isSelected = option === selected;
        const background = isSelected ? primary : "#000000";
        return (
          <Button
            key={option}
            disableElevation
            variant="contained"
            aria-pressed={isSelected}
            onClick={() => onSelect(option)}
            sx={{
              flexShrink: 0,
              textTransform: "none",
              borderRadius: "12px",
              color: "#ffffff",
              backgroundColor: background,
              "&:hover": { backgroundColor: background },
            }}
          >
            {option}
          </Button>
        );
      })}
    </Box>
  );
}
