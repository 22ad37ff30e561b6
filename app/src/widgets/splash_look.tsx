import type { ReactNode } from "react";
import { assetUrl } from "../helpers/asset_url";
import { LogoHero } from "../platform/logo_hero";
import { SMALL_LOGO } from "./small_logo";

/**
 * SplashLook is the start screen's picture: a white page with the logo (400 × 300, the shared
 * "Logo" element) in the middle and an endless black bar 50 above the bottom edge. The page
 * paints the same elements before the app's code has loaded, and its style sheet
 * (app/index.html, the "start-screen" classes) draws both.
 */
export function SplashLook(): ReactNode {
  return (
    <div className="start-screen" data-testid="splash-screen">
      <LogoHero>
        <img src={assetUrl(SMALL_LOGO)} alt="Tavelo" width={400} height={300} />
      </LogoHero>
      <div className="start-screen-bar" role="progressbar" aria-label="Loading" />
    </div>
  );
}
