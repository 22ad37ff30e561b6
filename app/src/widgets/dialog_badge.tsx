import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { assetUrl } from "../helpers/asset_url";

/** DialogBadge is the round white badge (radius 35) with a picture at the top of a dialog. */
export function DialogBadge({ image }: { image: string }): ReactNode {
  return (
    <Box
      sx={{
        width: 70,
        height: 70,
        borderRadius: "35px",
        backgroundColor: "#ffffff",
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        mx: "auto",
        overflow: "hidden",
      }}
    >
      <Box
        component="img"
        src={assetUrl(image)}
        alt=""
        sx={{ width: 44, height: 44, objectFit: "contain" }}
      />
    </Box>
  );
}
