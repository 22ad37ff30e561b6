import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** CentredText fills the space left on a screen with one centred line of text. */
export function CentredText({ text }: { text: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography sx={{ textAlign: "center" }}>{text}</Typography>
    </Box>
  );
}
