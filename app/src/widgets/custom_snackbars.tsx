import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import CheckIcon from "@mui/icons-material/Check";
import RefreshIcon from "@mui/icons-material/Refresh";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import type { MessageBar } from "../platform/message_bar";
import { argbToCss } from "../helpers/argb_to_css";
import { ReferenceLine } from "./reference_line";
import { shadeForContrast, TEXT_CONTRAST } from "../helpers/contrast";

/** ErrorSnackBarColor is the error notification's red (Material red 500). */
const ErrorSnackBarColor = 0xfff44336;
/** IconSnackBarDefaultColor is the green of an icon notification whose caller gives no colour. */
const IconSnackBarDefaultColor = 0xff3c983f;

/** RemovedSnackBarColor is the green of "a participation has been removed" (Material green 500). */
export const RemovedSnackBarColor = 0xff4caf50;
/** AlreadyRecordedSnackBarColor is the yellow of "attendance was already recorded". */
export const AlreadyRecordedSnackBarColor = 0xffe0cf3a;

/** SnackBarIconKind names the icons the notifications use. */
export type SnackBarIconKind = "check" | "refresh" | "warning";

/** SnackBarIcon is an icon with its colour (32-bit ARGB). */
export interface SnackBarIcon {
  kind: SnackBarIconKind;
  color: number;
}

/** SnackBarText is a message text with an optional text colour (32-bit ARGB; white when absent). */
export interface SnackBarText {
  text: string;
  color?: number;
}

/** SnackBarIcons are the icons in use: white check and refresh arrows, black warning sign. */
export const SnackBarIcons = {
  check: { kind: "check", color: 0xffffffff },
  refresh: { kind: "refresh", color: 0xffffffff },
  warning: { kind: "warning", color: 0xff000000 },
} as const satisfies Record<SnackBarIconKind, SnackBarIcon>;

const WHITE = "#ffffff";
const WHITE_ARGB = 0xffffffff;

const icons: Record<SnackBarIconKind, typeof CheckIcon> = {
  check: CheckIcon,
  refresh: RefreshIcon,
  warning: WarningAmberIcon,
};

/**
 * openErrorSnackBar shows `message` on the app's message bar on a red background, cut with an
 * ellipsis after 4 lines. Callers pass their own text or the text form of a caught failure; when
 * that text is the server's answer to a request, a smaller line under it gives the request's
 * "Reference", by which the operator finds it in the server's log.
 */
export function openErrorSnackBar(messageBar: MessageBar, message: string): void {
  messageBar.show({
    backgroundColor: argbToCss(shadeForContrast(ErrorSnackBarColor, WHITE_ARGB, TEXT_CONTRAST)),
    content: (
      <Box component="span" sx={{ display: "block", color: WHITE }}>
        <Box
          component="span"
          data-testid="error-snackbar-text"
          sx={{
            color: WHITE,
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 4,
            overflow: "hidden",
            textOverflow: "ellipsis",
            overflowWrap: "anywhere",
          }}
        >
          {message}
        </Box>
        <ReferenceLine text={message} />
      </Box>
    ),
  });
}

/**
 * openIconSnackBar shows a notification of one row: the icon in its colour, a gap of 5 pixels,
 * then the text, which takes the remaining width and wraps. The background is `color` (32-bit
 * ARGB), or green 0xFF3C983F when absent. Uses: success (white check), reloaded list (white
 * refresh), participation removed (white check on 0xFF4CAF50), already recorded (black warning,
 * black text, on 0xFFE0CF3A).
 */
export function openIconSnackBar(
  messageBar: MessageBar,
  text: string | SnackBarText,
  icon: SnackBarIcon,
  color?: number,
): void {
  const message = typeof text === "string" ? { text } : text;
  // The background takes the nearest shade of its colour that the text reads on.
  const background = shadeForContrast(
    color ?? IconSnackBarDefaultColor,
    message.color ?? WHITE_ARGB,
    TEXT_CONTRAST,
  );
  messageBar.show({
    backgroundColor: argbToCss(background),
    content: <IconSnackBarRow text={message} icon={icon} />,
  });
}

function IconSnackBarRow({ text, icon }: { text: SnackBarText; icon: SnackBarIcon }): ReactNode {
  const Icon = icons[icon.kind];
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "5px", width: "100%" }}>
      <Icon
        data-testid={`snackbar-icon-${icon.kind}`}
        sx={{ color: argbToCss(icon.color), flexShrink: 0 }}
      />
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowWrap: "anywhere",
          color: text.color === undefined ? WHITE : argbToCss(text.color),
        }}
      >
        {text.text}
      </Box>
    </Box>
  );
}
