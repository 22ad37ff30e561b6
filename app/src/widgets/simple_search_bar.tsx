import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import { OutlinedTextField } from "./outlined_text_field";
import Typography from "@mui/material/Typography";
import SearchIcon from "@mui/icons-material/Search";
import { argbToCss } from "../helpers/argb_to_css";
import { getPrimaryColor } from "../helpers/theme";
import { useProviders } from "../providers/app_providers";
import { useControllerText, type TextController } from "../platform/text_controller";
import { textFieldLook } from "./text_field_look";
import { textSize } from "../helpers/text_size";

/** SimpleSearchBarProps: the controller the caller filters by, and the hint. */
export interface SimpleSearchBarProps {
  controller: TextController;
  hint: string;
}

/**
 * SimpleSearchBar is the heading "Search" over a one-line field with a search icon, drawn in
 * the residence's primary colour. It has no action: callers listen to `controller` and filter
 * their lists as the text changes.
 */
export function SimpleSearchBar({ controller, hint }: SimpleSearchBarProps): ReactNode {
  const primary = argbToCss(getPrimaryColor(useProviders()));
  const text = useControllerText(controller);
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
        gap: "8px",
      }}
    >
      <Typography
        sx={{ color: "rgba(255, 255, 255, 0.9)", fontSize: textSize(14), fontWeight: 400 }}
      >
        Search
      </Typography>
      <OutlinedTextField
        value={text}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        placeholder={hint}
        size="small"
        fullWidth
        sx={textFieldLook(primary)}
        slotProps={{
          htmlInput: { inputMode: "email", "aria-label": hint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon data-testid="search-icon" sx={{ color: primary }} />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
