import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { assetUrl } from "../../helpers/asset_url";
import { LogoHero } from "../../platform/logo_hero";
import { SMALL_LOGO } from "../../widgets/small_logo";

/** LOGO_CIRCLE_PX is the diameter of the circle the logo sits in. */
const LOGO_CIRCLE_PX = 250;

// The 4:3 picture whose corners touch the circle: its diagonal is the circle's diameter, so
// the whole picture, wordmark included, shows inside the circle instead of being cropped.
const PICTURE_WIDTH_PX = (LOGO_CIRCLE_PX * 4) / 5;
const PICTURE_HEIGHT_PX = (LOGO_CIRCLE_PX * 3) / 5;

/**
 * AuthLogo is the app's logo as the sign-in and reset screens show it: in a circle 250 across,
 * centred, the picture fitted whole inside it, carrying the "Logo" transition between screens.
 */
export function AuthLogo(): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <LogoHero>
        <Box
          sx={{
            width: LOGO_CIRCLE_PX,
            height: LOGO_CIRCLE_PX,
            borderRadius: "50%",
            overflow: "hidden",
            bgcolor: "#ffffff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Box
            component="img"
            src={assetUrl(SMALL_LOGO)}
            alt="Tavelo"
            sx={{
              display: "block",
              width: PICTURE_WIDTH_PX,
              height: PICTURE_HEIGHT_PX,
              objectFit: "contain",
            }}
          />
        </Box>
      </LogoHero>
    </Box>
  );
}
