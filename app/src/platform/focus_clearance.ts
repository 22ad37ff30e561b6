import { useEffect, useState, type RefObject } from "react";

/** Band is a horizontal strip of the viewport, from `top` down to `bottom`, in CSS pixels. */
interface Band {
  top: number;
  bottom: number;
}

/**
 * coversFocus tells whether a notification lying over `band` would hide the control that has
 * the focus, wholly or in part.
 */
function coversFocus(band: Band, focused: Element | null): boolean {
  if (!(focused instanceof HTMLElement) || focused === document.body) return false;
  const rect = focused.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return false;
  return rect.bottom > band.top && rect.top < band.bottom;
}

/**
 * useFocusClearOfMessage tells, while a notification shows (`active`), whether it must move
 * to the top of the screen so as not to hide the focused control: the bar in `barRef` sits
 * `bottomOffset` pixels above the bottom edge. It follows the focus as it moves.
 */
export function useFocusClearOfMessage(
  active: boolean,
  barRef: RefObject<HTMLElement | null>,
  bottomOffset: number,
): boolean {
  const [atTop, setAtTop] = useState(false);
  useEffect(() => {
    if (!active) {
      setAtTop(false);
      return;
    }
    const check = (): void => {
      const height = barRef.current?.getBoundingClientRect().height ?? 0;
      const bottom = window.innerHeight - bottomOffset;
      setAtTop(coversFocus({ top: bottom - height, bottom }, document.activeElement));
    };
    check();
    document.addEventListener("focusin", check);
    window.addEventListener("resize", check);
    return () => {
      document.removeEventListener("focusin", check);
      window.removeEventListener("resize", check);
    };
  }, [active, barRef, bottomOffset]);
  return atTop;
}
