import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { LOST_ZEROS_NOTICE } from "./import_notices";
import { textSize } from "../../../helpers/text_size";

/** ADD_ZEROS_TEXT is the button that puts the lost leading zeros back. */
const ADD_ZEROS_TEXT = "Add the lost leading zeros";

/**
 * LostZerosNotice explains the short numbers and offers to put their zeros back: each of
 * them is all digits, so zeros in front make it 8 digits.
 */
export function LostZerosNotice({ onAddZeros }: { onAddZeros: () => void }): ReactNode {
  return (
    // The message box would clip the button's focus ring.
    <Alert
      severity="warning"
      sx={{ mx: 2, mb: 1, fontSize: textSize(13), "& .MuiAlert-message": { overflow: "visible" } }}
    >
      {LOST_ZEROS_NOTICE}
      <Button
        variant="outlined"
        color="inherit"
        size="small"
        onClick={onAddZeros}
        sx={{ display: "flex", mt: 1, textTransform: "none" }}
      >
        {ADD_ZEROS_TEXT}
      </Button>
    </Alert>
  );
}
