import { createTheme, type Theme } from "@mui/material/styles";
import type { ResidenceProvider } from "../providers/residence_provider";
import { focusRingStyles } from "./focus_ring";

/** APP_FONT is the app's typeface stack: Open Sans, self-hosted. */
export const APP_FONT = '"Open Sans", system-ui, sans-serif';

/** TOUCH_TARGET_PX is the least height of a control a finger must hit, e.g. a text button. */
export const TOUCH_TARGET_PX = 44;

/** SMALL_TARGET_PX is the least width and height of any other control: a chip, an icon, a link. */
export const SMALL_TARGET_PX = 24;

/** FieldRestBorder is an entry field's border at rest: a grey 3:1 against white (MUI's is 1.7:1). */
export const FieldRestBorder = "#8a8a8a";

// Label positions in em of the label's own size, so that they follow the phone's text size: at
// rest the label sits where the typed text goes; raised, it is centred on the top border and
// ends above the typed text, whose top padding grows the same way.
const LABEL_AT_REST = "translate(14px, 1em) scale(1)";
const SMALL_LABEL_AT_REST = "translate(14px, 0.5625em) scale(1)";
const LABEL_RAISED = "translate(14px, -0.5625em) scale(0.75)";
const FIELD_PADDING = "1.03rem 14px";
const SMALL_FIELD_PADDING = "0.5625rem 14px";

/** LIST_ROW_RADIUS is the corner radius of list rows (cards and list items). */
const LIST_ROW_RADIUS = 10;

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
    MuiCssBaseline: { styleOverrides: focusRingStyles },
    // Every button is a main target: at least 44 high, its label growing with the text size.
    MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } } },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          "&.MuiInputLabel-outlined": { transform: LABEL_AT_REST },
          "&.MuiInputLabel-outlined.MuiInputLabel-sizeSmall": { transform: SMALL_LABEL_AT_REST },
          "&.MuiInputLabel-outlined.MuiInputLabel-shrink": { transform: LABEL_RAISED },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          "&:not(.Mui-error):not(.Mui-focused):not(:hover) .MuiOutlinedInput-notchedOutline": {
            borderColor: FieldRestBorder,
          },
          "& .MuiOutlinedInput-input": { padding: FIELD_PADDING },
          "&.MuiInputBase-sizeSmall .MuiOutlinedInput-input": { padding: SMALL_FIELD_PADDING },
          "&.MuiInputBase-multiline": { padding: FIELD_PADDING },
          "&.MuiInputBase-multiline.MuiInputBase-sizeSmall": { padding: SMALL_FIELD_PADDING },
          "&.MuiInputBase-multiline .MuiOutlinedInput-input": { padding: 0 },
          "&.MuiInputBase-adornedStart .MuiOutlinedInput-input": { paddingLeft: 0 },
          "&.MuiInputBase-adornedEnd .MuiOutlinedInput-input": { paddingRight: 0 },
        },
      },
    },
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
