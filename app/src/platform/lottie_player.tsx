import { useEffect, useRef, type ReactNode } from "react";
import { afterNextPaint } from "./after_next_paint";

/** prefersReducedMotion tells whether the user asked the system for less motion. */
function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-reduced-motion: reduce)").matches
    : false;
}

const importPlayer = () => import("lottie-web/build/player/lottie_light");
type LottieModule = Awaited<ReturnType<typeof importPlayer>>;

let player: Promise<LottieModule> | null = null;

// One load of the player for the whole app; a failed one is tried again next time.
function loadPlayer(): Promise<LottieModule> {
  player ??= importPlayer().catch((failure: unknown) => {
    player = null;
    throw failure;
  });
  return player;
}

// Each file is fetched ahead once per app run; a failed fetch is tried again next time.
const fetchedAhead = new Map<string, Promise<void>>();

function fetchAhead(src: string): Promise<void> {
  let fetched = fetchedAhead.get(src);
  if (!fetched) {
    fetched = fetch(src).then(async (response) => {
      if (!response.ok) throw new Error(`${src} answered ${response.status}`);
      await response.arrayBuffer();
    });
    fetched.catch(() => fetchedAhead.delete(src));
    fetchedAhead.set(src, fetched);
  }
  return fetched;
}

/**
 * preloadAnimations fetches the player and these animation files ahead of the screens that show
 * them (the scanner's outcomes): the service worker keeps both, so those screens never wait for
 * the network, offline included. Each is fetched once per app run, however often it is asked.
 */
export async function preloadAnimations(sources: readonly string[]): Promise<void> {
  await Promise.all([loadPlayer(), ...sources.map(fetchAhead)]);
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
 * fetched when the first animation shows (or by preloadAnimations), so it stays out of the first
 * page load. The animation starts after the screen's first paint: building it takes the main
 * thread a while on a slow phone, and the screen's text is what the user waits for. An animation
 * that cannot play leaves the box empty, since it only decorates the screen.
 */
export function LottiePlayer({ src, width, height, loop = false }: LottiePlayerProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    let cancelWait = (): void => {};
    const painted = new Promise<void>((done) => {
      cancelWait = afterNextPaint(done);
    });
    Promise.all([loadPlayer(), painted])
      .then(([{ default: lottie }]) => {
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
      cancelWait();
      destroy?.();
    };
  }, [src, loop]);
  return (
    <div
      ref={container}
      data-testid="lottie-player"
      // Decoration only: the screen's text says what happened.
      aria-hidden
      data-still={prefersReducedMotion() ? "" : undefined}
      data-src={src}
      style={{ width, height, flexShrink: 0 }}
    />
  );
}
