import { useEffect, useState } from "react";

/** KEEP_CLEAR_ATTRIBUTE marks a control at the bottom of a screen that notifications must not cover. */
const KEEP_CLEAR_ATTRIBUTE = "data-keep-clear-of-messages";

/** keepClearOfMessages is spread on such a control: a tab bar, a bottom button, a floating button. */
export const keepClearOfMessages = { [KEEP_CLEAR_ATTRIBUTE]: "" } as const;

/**
 * messageClearance is how far above the bottom edge of the viewport a notification must sit to
 * leave every marked control on screen uncovered: from the bottom edge up to the top of the
 * highest one. Controls of pages hidden under a later page do not count.
 */
function messageClearance(root: ParentNode, viewportHeight: number): number {
  let highestTop = viewportHeight;
  for (const element of root.querySelectorAll(`[${KEEP_CLEAR_ATTRIBUTE}]`)) {
    const rect = element.getBoundingClientRect();
    if (rect.height === 0 || rect.top >= viewportHeight || rect.bottom <= 0) continue;
    if (getComputedStyle(element).visibility === "hidden") continue;
    highestTop = Math.min(highestTop, rect.top);
  }
  return Math.max(0, Math.round(viewportHeight - highestTop));
}

/**
 * useMessageClearance follows messageClearance while `active` (a notification shows): screens
 * change under a notification, for instance one raised just before its screen closes.
 */
export function useMessageClearance(active: boolean): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    if (!active) return;
    let frame: number | null = null;
    const measure = (): void => {
      frame = null;
      setClearance(messageClearance(document, window.innerHeight));
    };
    const later = (): void => {
      frame ??= requestAnimationFrame(measure);
    };
    measure();
    const observer = new MutationObserver(later);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    window.addEventListener("resize", later);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", later);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [active]);
  return clearance;
}
