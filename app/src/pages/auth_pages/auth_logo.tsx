import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { assetUrl } from "../../helpers/asset_url";
import { LogoHero } from "../../platform/logo_hero";
import { SMALL_LOGO } from "../../widgets/small_logo";

/**
 * AuthLogo is the app's logo as the sign-in and reset screens show it: 250 by 250, clipped to
 * a circle, centred, and carrying the "Logo" transition between screens.
 */
export function AuthLogo(): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <LogoHero>
        <Box
          component="img"
          src={assetUrl(SMALL_LOGO)}
          alt="Tavelo"
          sx={{
            display: "block",
            width: 250,
            height: 250,
            borderRadius: "50%",
            objectFit: "cover",
          }}
        />
      </LogoHero>
    </Box>
  );
}
