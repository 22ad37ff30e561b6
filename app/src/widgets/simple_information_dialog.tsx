import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../platform/navigation/navigation_context";
import { DialogBadge } from "./dialog_badge";
import { SimpleButton } from "./simple_button";
import { textSize } from "../helpers/text_size";

/** SimpleInformationDialogProps are set by the caller, all required. */
export interface SimpleInformationDialogProps {
  /** image is an asset path, e.g. "assets/images/icons/information_icon.png". */
  image: string;
  /** buttonColor (32-bit ARGB) colours the one button. */
  buttonColor: number;
  title: string;
  description: string;
}

/**
 * SimpleInformationDialog tells something: badge, bold title (as many lines as it needs,
 * aligned to the start), the whole grey description, and one outlined "Confirm" that closes it.
 */
export function SimpleInformationDialog({
  image,
  buttonColor,
  title,
  description,
}: SimpleInformationDialogProps): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <DialogBadge image={image} />
      <Typography
        component="h2"
        sx={{ color: "#000000", fontWeight: 700, fontSize: textSize(18), textAlign: "start" }}
      >
        {title}
      </Typography>
      <Typography
        data-testid="information-description"
        sx={{ color: "grey", textAlign: "center", whiteSpace: "pre-line" }}
      >
        {description}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <SimpleButton
          text="Confirm"
          onPressed={() => navigator.pop()}
          isOutlined
          color={buttonColor}
          isDisabled={false}
        />
      </Box>
    </Box>
  );
}
