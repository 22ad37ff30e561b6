import Box from "@mui/material/Box";
import { useEffect, useRef, type ReactNode } from "react";
import { assetUrl } from "../../helpers/asset_url";
import { failureText } from "../../helpers/failure_text";

/** CAMERA_PERMISSION_ANIMATION is the animation file of the camera permission screen. */
export const CAMERA_PERMISSION_ANIMATION = "assets/lottie/camera_permission.json";

/**
 * PermissionAnimation plays the camera permission animation, 375 high below a margin of 40.
 * The player is loaded only when the screen first shows, to keep it out of the first load.
 */
export function PermissionAnimation(): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (stopped || container.current === null) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: "svg",
          loop: true,
          autoplay: true,
          path: assetUrl(CAMERA_PERMISSION_ANIMATION),
        });
        destroy = () => animation.destroy();
      })
      .catch((failure: unknown) => {
        console.debug(`The camera permission animation could not start: ${failureText(failure)}`);
      });
    return () => {
      stopped = true;
      destroy?.();
    };
  }, []);
  return (
    <Box
      ref={container}
      data-testid="camera-permission-animation"
      sx={{ height: 375, mt: "40px", width: "100%" }}
    />
  );
}
