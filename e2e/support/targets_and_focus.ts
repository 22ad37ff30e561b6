import type { Locator, Page } from "@playwright/test";

/** Target is a control named by its text or label, and its height and width in CSS pixels. */
export interface Target {
  name: string;
  height: number;
  width: number;
}

/** measure returns the control's size and name, as a finger meets it. */
export async function measure(control: Locator): Promise<Target> {
  const box = await control.boundingBox();
  if (!box) throw new Error(`${control.toString()} is not shown`);
  const name = await control.evaluate(
    (element) => element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "",
  );
  return { name, height: Math.round(box.height * 10) / 10, width: Math.round(box.width * 10) / 10 };
}

// What a finger or a pointer can hit on a screen.
const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "textarea",
  "[role=button]",
  "[role=tab]",
  "[role=checkbox]",
  "[role=combobox]",
].join(", ");

/**
 * smallTargets returns the shown controls of the page smaller than `least` pixels across or
 * high. Controls of pages hidden under the top one do not count.
 */
export async function smallTargets(page: Page, least: number): Promise<Target[]> {
  return page.$$eval(
    CONTROLS,
    (elements, least) =>
      elements
        .filter((element) => !element.closest("[aria-hidden='true'], [inert]"))
        .map((element) => {
          // A check box's real input is invisible over the toolkit's drawn box: that box counts.
          const drawn =
            element instanceof HTMLInputElement && element.type === "checkbox"
              ? (element.parentElement ?? element)
              : element;
          const rect = drawn.getBoundingClientRect();
          return {
            name: element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "",
            height: rect.height,
            width: rect.width,
            shown:
              rect.width > 0 && rect.height > 0 && getComputedStyle(drawn).visibility !== "hidden",
          };
        })
        .filter((target) => target.shown && (target.height < least || target.width < least))
        .map(({ name, height, width }) => ({ name, height, width })),
    least,
  );
}

/** FocusStop is one control that Tab reached, and whether a ring showed around it. */
export interface FocusStop {
  name: string;
  ring: boolean;
}

/**
 * focusStops walks the page with Tab, up to `stops` times, and tells for each control reached
 * whether a visible ring marks it: an outline at least 2 px wide on the control, or on the
 * toolkit's box drawn around it (a text field's frame, a check box's drawn box).
 */
export async function focusStops(page: Page, stops: number): Promise<FocusStop[]> {
  const found: FocusStop[] = [];
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press("Tab");
    found.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLElement) || focused === document.body) {
          return { name: "(nothing)", ring: true };
        }
        const ringed = [
          focused,
          focused.closest(".Mui-focusVisible"),
          focused.closest(".MuiInputBase-root.Mui-focused"),
        ].some((element) => {
          if (!element) return false;
          const style = getComputedStyle(element);
          return (
            style.outlineStyle !== "none" &&
            parseFloat(style.outlineWidth) >= 2 &&
            style.outlineColor !== "rgba(0, 0, 0, 0)"
          );
        });
        const name =
          focused.getAttribute("aria-label") ??
          (focused.id ? document.querySelector(`label[for="${focused.id}"]`)?.textContent : null) ??
          focused.textContent?.trim().slice(0, 40) ??
          focused.tagName;
        return { name: name || focused.tagName, ring: ringed };
      }),
    );
  }
  return found;
}
