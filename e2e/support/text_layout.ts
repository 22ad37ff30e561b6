import type { Page } from "@playwright/test";
import { waitForSettledScreen } from "./settled_screen";

/**
 * setTextSize sets the page's text size as the phone's text size setting gives it: every
 * rem-sized text scales by `percent` / 100. It holds until the page loads another document or
 * the returned function puts the size back.
 */
export async function setTextSize(page: Page, percent: number): Promise<() => Promise<void>> {
  const style = await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
  // Labels glide to their places at the new size.
  await waitForSettledScreen(page);
  return async () => {
    await style.evaluate((element) => (element as HTMLStyleElement).remove());
    await waitForSettledScreen(page);
  };
}

/** FieldOverlap is a field whose label covers its typed text or sticks out of the field. */
export interface FieldOverlap {
  label: string;
  problem: "raised label runs into the text" | "label sticks out of the field";
}

/**
 * fieldOverlaps finds the shown fields whose label, raised above the text, reaches down into
 * the line the typed text sits on, or, resting inside the field, is taller than the field.
 */
export async function fieldOverlaps(page: Page): Promise<FieldOverlap[]> {
  return page.$$eval(".MuiFormControl-root", (roots) => {
    const found: FieldOverlap[] = [];
    for (const root of roots) {
      if (root.closest("[aria-hidden='true']")) continue;
      const label = root.querySelector<HTMLElement>(".MuiInputLabel-root");
      const input = root.querySelector<HTMLElement>(".MuiInputBase-input");
      const box = root.querySelector<HTMLElement>(".MuiInputBase-root");
      if (!label || !input || !box || box.getBoundingClientRect().height === 0) continue;
      const labelRect = label.getBoundingClientRect();
      const boxRect = box.getBoundingClientRect();
      const textTop =
        input.getBoundingClientRect().top + parseFloat(getComputedStyle(input).paddingTop);
      const name = label.textContent ?? "";
      if (label.dataset.shrink === "true") {
        if (labelRect.bottom > textTop + 1) {
          found.push({ label: name, problem: "raised label runs into the text" });
        }
      } else if (labelRect.top < boxRect.top - 1 || labelRect.bottom > boxRect.bottom + 1) {
        found.push({ label: name, problem: "label sticks out of the field" });
      }
    }
    return found;
  });
}

/**
 * brokenWords finds the words on screen that wrap inside the word ("Manage / ment"): a word
 * whose letters lie on more than one line. Words are split at spaces, hyphens and slashes,
 * where a line may end. Pages hidden under the top one do not count.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest("[aria-hidden='true'], script, style")) continue;
      const text = node.textContent ?? "";
      for (const word of text.matchAll(/[^\s\-/]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.bottom)),
        );
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}

/** TEXT_SELECTOR picks the texts that must follow the text size: typed values, labels, buttons, notices. */
const TEXT_SELECTOR = [
  ".MuiInputBase-input",
  ".MuiInputLabel-root",
  ".MuiFormHelperText-root",
  "button:not(.MuiBottomNavigationAction-root)",
  ".MuiSnackbarContent-message",
].join(", ");

/** ShownText is one text's element, named by its class and content, and its font size in pixels. */
export interface ShownText {
  what: string;
  px: number;
}

/** textSizes returns the font size of every element `selector` picks, in page order. */
export async function textSizes(
  page: Page,
  selector: string = TEXT_SELECTOR,
): Promise<ShownText[]> {
  return page.$$eval(selector, (elements) =>
    elements.map((element) => {
      // A button's text sits in a child of its own size; a field's value in the field itself.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let holder: Element = element;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() && node.parentElement) {
          holder = node.parentElement;
          break;
        }
      }
      const text = element.textContent || (element as HTMLInputElement).value || "";
      return {
        what: `${element.className.toString().split(" ")[0]} "${text.slice(0, 30)}"`,
        px: parseFloat(getComputedStyle(holder).fontSize),
      };
    }),
  );
}

/**
 * textsThatDoNotGrow compares the texts' sizes taken before and after the text size changed by
 * `scale` (the same elements, in the same order) and names those that did not grow with it.
 */
export function textsThatDoNotGrow(
  before: ShownText[],
  after: ShownText[],
  scale: number,
): string[] {
  return before.flatMap((text, at) =>
    (after[at]?.px ?? 0) < text.px * scale * 0.95 ? [`${text.what} at ${text.px}px`] : [],
  );
}
