import { assetUrl } from "../../helpers/asset_url";
import { browserCameraQrServices } from "../../platform/camera_qr_view";
import { preloadAnimations } from "../../platform/lottie_player";
import { OUTCOME_ANIMATIONS } from "../../widgets/outcome_animations";
import { preloadRoute } from "../routes";

/** WARM_UP_DELAY_MS lets home's own requests go first. */
const WARM_UP_DELAY_MS = 1500;

let warmed = false;

/**
 * warmUpForOffline fetches, once per app run and shortly after home opens, everything a scan
 * needs that the shell does not carry: the QR reader and its WebAssembly (prepared, so the
 * first camera reads at once), the animation player and the outcome animations, and the event
 * menu's screens. The service worker keeps them, so a scan never waits for code or pictures
 * and works with a scanner never opened online. A failure only costs that head start.
 */
export function warmUpForOffline(): void {
  if (warmed || !import.meta.env.PROD) return;
  warmed = true;
  setTimeout(() => {
    const pieces: Promise<unknown>[] = [
      browserCameraQrServices.loadDecoder(),
      preloadAnimations(OUTCOME_ANIMATIONS.map(assetUrl)),
      preloadRoute("EventParticipationPage"),
    ];
    Promise.all(pieces).catch((failure: unknown) => {
      warmed = false;
      console.debug("The scanner's pieces could not be fetched ahead:", failure);
    });
  }, WARM_UP_DELAY_MS);
}
