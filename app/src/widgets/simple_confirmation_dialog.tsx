import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { DialogBadge } from "./dialog_badge";
import { SimpleButton } from "./simple_button";
import { textSize } from "../helpers/text_size";

/** SimpleConfirmationDialogProps are set by the caller, none optional. */
export interface SimpleConfirmationDialogProps {
  /** image is an asset path, e.g. "assets/images/icons/delete_icon.png". */
  image: string;
  /** buttonColor (32-bit ARGB) colours both buttons. */
  buttonColor: number;
  title: string;
  description: string;
  /** confirmText labels the right-hand, filled button. */
  confirmText: string;
  /** cancelText labels the left-hand, outlined button. */
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * SimpleConfirmationDialog asks a question: badge, bold title, a grey description of at most 4
 * lines, then the outlined `cancelText` button on the left and the filled `confirmText` on the
 * right. It never closes itself: each action closes it as its caller needs.
 */
export function SimpleConfirmationDialog(props: SimpleConfirmationDialogProps): ReactNode {
  const { image, buttonColor, title, description, confirmText, cancelText, onConfirm, onCancel } =
    props;
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <DialogBadge image={image} />
      <Typography
        component="h2"
        sx={{ color: "#000000", fontWeight: 700, fontSize: textSize(18), textAlign: "center" }}
      >
        {title}
      </Typography>
      <Typography
        data-testid="confirmation-description"
        sx={{
          color: "grey",
          textAlign: "center",
          whiteSpace: "pre-line",
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 4,
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {description}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        <SimpleButton
          text={cancelText}
          onPressed={onCancel}
          isOutlined
          color={buttonColor}
          isDisabled={false}
        />
        <SimpleButton
          text={confirmText}
          onPressed={onConfirm}
          isOutlined={false}
          color={buttonColor}
          isDisabled={false}
        />
      </Box>
    </Box>
  );
}
