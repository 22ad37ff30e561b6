import { createTheme, type Theme } from "@mui/material/styles";
import type { ResidenceProvider } from "../providers/residence_provider";

/** APP_FONT is the app's typeface stack: Open Sans, self-hosted. */
export const APP_FONT = '"Open Sans", system-ui, sans-serif';

/** TOUCH_TARGET_PX is the least height of a control a finger must hit, e.g. a text button. */
export const TOUCH_TARGET_PX = 44;

/** LIST_ROW_RADIUS is the corner radius of list rows (cards and list items). */
export const LIST_ROW_RADIUS = 10;

/**
 * mainTheme is the theme at start: white pages, dialogs and menus (menu entries grey while
 * hovered), black app bars with white text and icons and a centred title, white list rows with
 * rounded corners, a black border and black icons, all in Open Sans.
 */
export const mainTheme: Theme = createTheme({
  palette: {
    mode: "light",
    primary: { main: "#000000" },
    background: { default: "#ffffff", paper: "#ffffff" },
  },
  typography: { fontFamily: APP_FONT },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: "sticky" },
      styleOverrides: {
        root: {
          backgroundColor: "#000000",
          color: "#ffffff",
          // Pages give the title `flexGrow: 1`; centring the text centres the title.
          textAlign: "center",
          "& .MuiSvgIcon-root": { color: "#ffffff" },
        },
      },
    },
    MuiDialog: { styleOverrides: { paper: { backgroundColor: "#ffffff" } } },
    MuiMenu: { styleOverrides: { paper: { backgroundColor: "#ffffff" } } },
    MuiMenuItem: {
      styleOverrides: { root: { "&:hover": { backgroundColor: "#e0e0e0" } } },
    },
    MuiListItem: { styleOverrides: { root: listRowStyle("#000000", "#000000") } },
    MuiCard: { styleOverrides: { root: listRowStyle("#000000", "#000000") } },
  },
});

/** listRowStyle is the look of one list row: white, rounded, bordered, with tinted icons. */
export function listRowStyle(border: string, icon: string) {
  return {
    backgroundColor: "#ffffff",
    borderRadius: LIST_ROW_RADIUS,
    border: `1px solid ${border}`,
    "& .MuiSvgIcon-root, & .MuiListItemIcon-root": { color: icon },
  };
}

/** ResidenceAccess is what the colour helpers need of the state holders. */
export interface ResidenceAccess {
  residenceProvider: ResidenceProvider;
}

/** getPrimaryColor is the signed-in user's residence colour (32-bit ARGB), for accents. */
export function getPrimaryColor(providers: ResidenceAccess): number {
  return providers.residenceProvider.residence.primaryColor;
}

/** getSlug is the signed-in user's residence slug; it names the residence logo. */
export function getSlug(providers: ResidenceAccess): string {
  return providers.residenceProvider.residence.slug;
}
