import { createTheme, type Theme } from "@mui/material/styles";
import type { Residence } from "../classes/residence";
import { argbToCss } from "./argb_to_css";
import { LARGE_TEXT_CONTRAST, readableOn } from "./contrast";
import { listRowStyle } from "./theme";

/**
 * residenceTheme derives the theme for a residence from the current one, changing only the app
 * bars (primary background, secondary foreground, title colour at size 20 for the title and
 * icons) and the list rows (residence border, primary icons; corners and white stay).
 */
export function residenceTheme(current: Theme, residence: Residence): Theme {
  const primary = argbToCss(residence.primaryColor);
  const secondary = argbToCss(residence.secondaryColor);
  // The title (size 20) and icons must read on the bar, whatever colours the residence chose.
  const title = argbToCss(
    readableOn(residence.titleColor, residence.primaryColor | 0xff000000, LARGE_TEXT_CONTRAST),
  );
  const border = argbToCss(residence.borderColor);
  return createTheme(current, {
    components: {
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: primary,
            color: secondary,
            "& .MuiToolbar-root > .MuiTypography-root": {
              color: title,
              // 20 at the default text size, and larger with the system's text size.
              fontSize: "1.25rem",
            },
            "& .MuiSvgIcon-root": { color: title },
          },
        },
      },
      MuiListItem: { styleOverrides: { root: listRowStyle(border, primary) } },
      MuiCard: { styleOverrides: { root: listRowStyle(border, primary) } },
    },
  });
}
