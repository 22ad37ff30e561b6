import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import type { ReactNode } from "react";
import { assetUrl } from "../helpers/asset_url";
import { LogoHero } from "../platform/logo_hero";
import { SMALL_LOGO } from "./small_logo";

/**
 * SplashLook is the start screen's picture: a white page with the logo (400 × 300, the shared
 * "Logo" element) in the middle and an endless black bar 50 above the bottom edge.
 */
export function SplashLook(): ReactNode {
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LogoHero>
        <Box
          component="img"
          src={assetUrl(SMALL_LOGO)}
          alt="Tavelo"
          sx={{
            display: "block",
            width: 400,
            height: 300,
            maxWidth: "100vw",
            objectFit: "contain",
          }}
        />
      </LogoHero>
      <LinearProgress
        aria-label="Loading"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 50,
          bgcolor: "#d0d0d0",
          "& .MuiLinearProgress-bar": { bgcolor: "#000000" },
        }}
      />
    </Box>
  );
}
