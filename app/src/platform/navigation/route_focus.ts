import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { afterNextPaint } from "../after_next_paint";

/** APP_NAME ends every document title: "Events – Tavelo". */
const APP_NAME = "Tavelo";

function headingOf(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>("h1");
}

function focusTarget(target: HTMLElement): void {
  // A heading is not a control: it takes focus from script only, never from Tab, and shows
  // no focus ring, since nothing can be done with it.
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.style.outline = "none";
  target.focus({ preventScroll: true });
}

/** HEADING_WAIT_MS is how long a page that loads on demand is given to draw its title. */
const HEADING_WAIT_MS = 3000;

// Focuses the page's title, waiting for it while the page is still loading; returns a cancel.
function focusHeading(root: HTMLElement): () => void {
  const heading = headingOf(root);
  if (heading) {
    focusTarget(heading);
    return () => {};
  }
  focusTarget(root);
  const observer = new MutationObserver(() => {
    const late = headingOf(root);
    if (!late) return;
    observer.disconnect();
    if (document.activeElement === root) focusTarget(late);
  });
  observer.observe(root, { childList: true, subtree: true });
  const timer = setTimeout(() => observer.disconnect(), HEADING_WAIT_MS);
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}

/**
 * usePageFocus moves focus into a page as screen readers and keyboards expect: to its title when
 * it first comes on top, and back to the control that had focus when it went under another
 * route (the opener of a page or dialog) when it is on top again; to its title if that control
 * is gone.
 */
export function usePageFocus(ref: RefObject<HTMLElement | null>, isTop: boolean): void {
  const opener = useRef<HTMLElement | null>(null);
  const wasTop = useRef(false);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    if (!isTop) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && root.contains(active)) opener.current = active;
      wasTop.current = false;
      return;
    }
    if (wasTop.current) return;
    wasTop.current = true;
    // The page is no longer inert only after this commit; focus once it takes input, after the
    // page's first paint: moving focus makes the browser lay the page out, and on a slow phone
    // that would hold up the paint of what the page shows.
    let cancelWait = (): void => {};
    const cancelFocus = afterNextPaint(() => {
      const back = opener.current;
      opener.current = null;
      if (root.contains(document.activeElement) && document.activeElement !== root) return;
      if (back && back.isConnected && root.contains(back)) back.focus({ preventScroll: true });
      else cancelWait = focusHeading(root);
    });
    return () => {
      cancelFocus();
      cancelWait();
    };
  }, [ref, isTop]);
}

/**
 * useDocumentTitle names the document after the top page's title ("Events – Tavelo"), and follows
 * the title while the page changes it (a home tab, a name that loads).
 */
export function useDocumentTitle(ref: RefObject<HTMLElement | null>, isTop: boolean): void {
  useEffect(() => {
    const root = ref.current;
    if (!root || !isTop) return;
    const update = (): void => {
      const text = headingOf(root)?.textContent?.trim();
      const title = text ? `${text} – ${APP_NAME}` : APP_NAME;
      if (document.title !== title) document.title = title;
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(root, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [ref, isTop]);
}

/**
 * useDialogLabel names a dialog by its title: the first heading inside it takes `titleId`
 * (unless it has an id of its own), which the dialog's `aria-labelledby` points at.
 */
export function useDialogLabel(root: HTMLElement | null, titleId: string): void {
  useLayoutEffect(() => {
    if (!root) return;
    const label = (): void => {
      const heading = root.querySelector<HTMLElement>("h1, h2, h3, [role=heading]");
      if (!heading) return;
      if (!heading.id) heading.id = titleId;
      const dialog = root.closest<HTMLElement>("[role=dialog]") ?? root;
      if (dialog.getAttribute("aria-labelledby") !== heading.id) {
        dialog.setAttribute("aria-labelledby", heading.id);
      }
    };
    label();
    const observer = new MutationObserver(label);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [root, titleId]);
}
