import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { textSize } from "../helpers/text_size";

/** SectionBand is a grey band across the form that names the section below it. */
export function SectionBand({ text }: { text: string }): ReactNode {
  return (
    <Box sx={{ bgcolor: "#e0e0e0", px: 2, py: 1, mt: 2, mx: -2 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: textSize(15), color: "#000000" }}>
        {text}
      </Typography>
    </Box>
  );
}
