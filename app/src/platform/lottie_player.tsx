import Box from "@mui/material/Box";
import { useEffect, useRef, type ReactNode } from "react";

/** prefersReducedMotion tells whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-reduced-motion: reduce)").matches
    : false;
}

/** LottiePlayerProps: the animation file's address, the player's size, and whether it loops. */
export interface LottiePlayerProps {
  src: string;
  width: number;
  height: number;
  loop?: boolean;
}

/**
 * LottiePlayer plays a Lottie animation file in a box of width × height. The player library is
 * fetched when the first animation shows, so it stays out of the first page load; an animation
 * that cannot play leaves the box empty, since it only decorates the screen.
 */
export function LottiePlayer({ src, width, height, loop = false }: LottiePlayerProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (stopped || container.current === null) return;
        // With reduced motion the animation shows its last frame, still.
        const still = prefersReducedMotion();
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: "svg",
          loop: still ? false : loop,
          autoplay: !still,
          path: src,
        });
        if (still) {
          animation.addEventListener("DOMLoaded", () =>
            animation.goToAndStop(Math.max(0, animation.totalFrames - 1), true),
          );
        }
        destroy = () => animation.destroy();
      })
      .catch((failure: unknown) => {
        const text = failure instanceof Error ? failure.message : String(failure);
        console.debug(`The animation ${src} could not start: ${text}`);
      });
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [src, loop]);
  return (
    <Box
      ref={container}
      data-testid="lottie-player"
      // Decoration only: the screen's text says what happened.
      aria-hidden
      data-still={prefersReducedMotion() ? "" : undefined}
      data-src={src}
      sx={{ width, height, flexShrink: 0 }}
    />
  );
}
