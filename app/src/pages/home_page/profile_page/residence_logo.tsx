import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { assetUrl } from "../../../helpers/asset_url";

/** RESIDENCE_LOGO_FALLBACK is the logo shown when a residence has no picture of its own. */
const RESIDENCE_LOGO_FALLBACK = "assets/images/residence_logos/default.png";

/** residenceLogoPath is the asset picture of a residence's logo, named by its slug. */
function residenceLogoPath(slug: string): string {
  return `assets/images/residence_logos/${slug}.png`;
}

/**
 * ResidenceLogo shows the residence's logo filling a circle 150 across with a soft grey
 * shadow; a picture that fails to load gives way to the default logo.
 */
export function ResidenceLogo({ slug }: { slug: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 150,
        height: 150,
        borderRadius: "50%",
        overflow: "hidden",
        mx: "auto",
        backgroundColor: "#ffffff",
        boxShadow: "0 2px 10px rgba(0, 0, 0, 0.2)",
      }}
    >
      <Box
        component="img"
        src={assetUrl(failed ? RESIDENCE_LOGO_FALLBACK : residenceLogoPath(slug))}
        alt="Residence logo"
        onError={() => setFailed(true)}
        sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
      />
    </Box>
  );
}
