import { assetUrl } from "../helpers/asset_url";
import { preloadAnimations } from "../platform/lottie_player";

/** SUCCESS_ANIMATION, NOTICE_ANIMATION and FAILED_ANIMATION are the outcome screens' animations. */
export const SUCCESS_ANIMATION = "assets/lottie/success_animation.json";
/** NOTICE_ANIMATION: see SUCCESS_ANIMATION. */
export const NOTICE_ANIMATION = "assets/lottie/notice_animation.json";
/** FAILED_ANIMATION: see SUCCESS_ANIMATION. */
export const FAILED_ANIMATION = "assets/lottie/failed_animation.json";

/** OUTCOME_ANIMATIONS are all three, fetched ahead of the first scan. */
export const OUTCOME_ANIMATIONS = [SUCCESS_ANIMATION, NOTICE_ANIMATION, FAILED_ANIMATION] as const;

/**
 * preloadOutcomeAnimations fetches the player and the three animations ahead of the outcome
 * screens (once kept, again from memory and the service worker); a failure only costs that.
 */
export function preloadOutcomeAnimations(): void {
  preloadAnimations(OUTCOME_ANIMATIONS.map(assetUrl)).catch((failure: unknown) =>
    console.debug("The outcome animations could not be fetched ahead:", failure),
  );
}
