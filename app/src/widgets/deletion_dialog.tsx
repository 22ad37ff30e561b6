import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { DialogBadge } from "./dialog_badge";
import { SimpleButton } from "./simple_button";
import { textSize } from "../helpers/text_size";

/** DELETE_ICON is the picture in the badge of every deletion dialog. */
export const DELETE_ICON = "assets/images/icons/delete_icon.png";
/** DELETE_RED is the colour of the deletion buttons (Material red 500). */
export const DELETE_RED = 0xfff44336;

/** DeletionDialogProps: the texts, how the text looks, the actions and an optional field. */
export interface DeletionDialogProps {
  title: string;
  text: string;
  textColor: string;
  /** lines clamps the text to this many lines with an ellipsis; left out, it is not clamped. */
  lines?: number;
  onCancel: () => void;
  onDelete: () => void;
  /** children sit between the text and the buttons, e.g. the field for the typed confirmation. */
  children?: ReactNode;
}

/**
 * DeletionDialog is the body of a deletion dialog: the delete badge, a title, a text, the
 * caller's field if any, and red "Cancel" and "Delete" buttons that run the caller's actions.
 */
export function DeletionDialog({
  title,
  text,
  textColor,
  lines,
  onCancel,
  onDelete,
  children,
}: DeletionDialogProps): ReactNode {
  const clamp =
    lines === undefined
      ? {}
      : {
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: lines,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "pre-wrap",
        };
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <DialogBadge image={DELETE_ICON} />
      <Typography
        component="h2"
        sx={{ color: "#000000", fontWeight: 700, fontSize: textSize(18), textAlign: "center" }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: textColor, textAlign: "center", ...clamp }}>{text}</Typography>
      {children}
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        <SimpleButton
          text="Cancel"
          onPressed={onCancel}
          isOutlined
          color={DELETE_RED}
          isDisabled={false}
        />
        <SimpleButton
          text="Delete"
          onPressed={onDelete}
          isOutlined={false}
          color={DELETE_RED}
          isDisabled={false}
        />
      </Box>
    </Box>
  );
}
