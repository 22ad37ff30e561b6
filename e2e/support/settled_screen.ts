import type { Page } from "@playwright/test";

/**
 * waitForSettledScreen waits until no transition or animation of a set length runs on the
 * page: a notification fading in is part transparent, a label moving to its place after the
 * text size changed is not where it stays. Endless ones, such as spinners, do not count.
 */
export async function waitForSettledScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
