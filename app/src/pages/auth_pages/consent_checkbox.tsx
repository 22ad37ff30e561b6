import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import type { ReactNode } from "react";
import { textSize } from "../../helpers/text_size";
import { TOUCH_TARGET_PX } from "../../helpers/theme";

const LINK_GREY = "#757575";

/** ConsentCheckboxProps: the box's value, the lead-in text, the document named and its opener. */
export interface ConsentCheckboxProps {
  checked: boolean;
  onChanged: (checked: boolean) => void;
  /** leadIn is the text before the document's name, e.g. "I have read and agree to the ". */
  leadIn: string;
  /** document is the grey name of the page the text opens. */
  document: string;
  /** breakBefore puts the document's name on a line of its own. */
  breakBefore?: boolean;
  onOpenDocument: () => void;
}

/**
 * ConsentCheckbox is a tick box (black when ticked) followed by a text naming a legal page; the
 * box records consent, tapping the text opens the page.
 */
export function ConsentCheckbox({
  checked,
  onChanged,
  leadIn,
  document,
  breakBefore = false,
  onOpenDocument,
}: ConsentCheckboxProps): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mt: 1 }}>
      <Checkbox
        checked={checked}
        onChange={(event) => onChanged(event.target.checked)}
        slotProps={{ input: { "aria-label": `I agree to the ${document}` } }}
        sx={{ color: "#000000", "&.Mui-checked": { color: "#000000" } }}
      />
      <ButtonBase
        onClick={onOpenDocument}
        sx={{
          justifyContent: "flex-start",
          textAlign: "start",
          // A button takes the browser's own font unless told otherwise.
          fontFamily: (theme) => theme.typography.fontFamily,
          // 14 at the default text size, growing with the phone's; a target as tall as the
          // box beside it. The text wraps as far as it needs: at large text, two lines would
          // cut off the name of the page it opens.
          fontSize: textSize(14),
          color: "#000000",
          display: "block",
          minHeight: TOUCH_TARGET_PX,
          py: 0.5,
          borderRadius: "4px",
        }}
      >
        {leadIn}
        {breakBefore && <br />}
        <Box component="span" sx={{ color: LINK_GREY }}>
          {document}
        </Box>
      </ButtonBase>
    </Box>
  );
}
