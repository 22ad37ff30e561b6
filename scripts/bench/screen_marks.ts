// Moments a page records about itself, on a clock shared by every page of the machine
// (performance.timeOrigin + performance.now()): when the app sends a check-in, when a text is
// first drawn, and when each QR code is first drawn. Installed before the app's own scripts, so
// the app is measured as built.
import type { Page } from "@playwright/test";

/** ScreenMarks are what one page recorded, in ms on the shared clock. */
export interface ScreenMarks {
  /** checkIns holds when each check-in request was handed to fetch. */
  checkIns: number[];
  /** textShown holds each time the watched text appeared on screen after being absent. */
  textShown: number[];
  /** codes holds each QR code the page drew, in order. */
  codes: { code: string; at: number }[];
  /** requests holds every fetch: its path, when it was sent and when its answer's head came. */
  requests: { path: string; sent: number; answered?: number }[];
  /** socketMessages holds each WebSocket message's arrival, before the app handled it, and its start. */
  socketMessages: { at: number; head: string }[];
}

/** The little of the page's globals the watcher uses; this file is checked without the DOM. */
interface PageGlobals {
  WebSocket: new (...args: unknown[]) => {
    addEventListener(type: string, listener: (message: { data: unknown }) => void): void;
  };
  fetch(input: unknown, init?: unknown): Promise<unknown>;
  requestAnimationFrame(callback: () => void): void;
  document: {
    body: { textContent: string | null } | null;
    querySelector(
      selectors: string,
    ): { tagName: string; complete?: boolean; getAttribute(name: string): string | null } | null;
  };
  taveloBenchMarks?: ScreenMarks;
  /** taveloBenchTextShown settles when the watched text is first shown. */
  taveloBenchTextShown?: Promise<void>;
}

// Runs inside the page. Looks once per animation frame: a change seen in a frame's callback is
// drawn at the end of that frame.
function watch({ text, checkInPath }: { text: string; checkInPath: string }): void {
  const page = globalThis as unknown as PageGlobals;
  const now = () => performance.timeOrigin + performance.now();
  const marks: ScreenMarks = {
    checkIns: [],
    textShown: [],
    codes: [],
    requests: [],
    socketMessages: [],
  };
  page.taveloBenchMarks = marks;
  let textShown: () => void = () => {};
  page.taveloBenchTextShown = new Promise<void>((done) => (textShown = done));
  const fetch = page.fetch.bind(page);
  page.fetch = (input, init) => {
    const url =
      typeof input === "string" ? input : String((input as { url?: string }).url ?? input);
    const request: ScreenMarks["requests"][number] = { path: url, sent: now() };
    marks.requests.push(request);
    if (url.includes(checkInPath)) marks.checkIns.push(request.sent);
    return fetch(input, init).then((answer) => {
      request.answered = now();
      return answer;
    });
  };
  const Socket = page.WebSocket;
  page.WebSocket = class extends Socket {
    constructor(...args: unknown[]) {
      super(...args);
      this.addEventListener("message", ({ data }) =>
        marks.socketMessages.push({ at: now(), head: String(data).slice(0, 70) }),
      );
    }
  };
  let drawnCode: string | null = null;
  let textWasShown = false;
  const look = () => {
    // The code is inline SVG, drawn with the frame it is in; an image counts once decoded.
    const image = page.document.querySelector("[data-code]");
    const drawn = image !== null && (image.tagName !== "IMG" || image.complete === true);
    const code = drawn ? image.getAttribute("data-code") : null;
    if (code !== null && code !== drawnCode) marks.codes.push({ code, at: now() });
    if (code !== null) drawnCode = code;
    // Reading the text costs the page a little each frame: only pages that watch one pay it.
    const shown = text !== "" && (page.document.body?.textContent?.includes(text) ?? false);
    if (shown && !textWasShown) {
      marks.textShown.push(now());
      textShown();
    }
    textWasShown = shown;
    page.requestAnimationFrame(look);
  };
  page.requestAnimationFrame(look);
}

/** watchScreen makes every document the page loads record its marks, watching for `text` (if any). */
export async function watchScreen(page: Page, text: string, checkInPath: string): Promise<void> {
  // tsx keeps function names through a helper the page does not have.
  await page.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  await page.addInitScript(watch, { text, checkInPath });
}

/** within settles as `promise` does, or fails with `message` after `timeoutMs`. */
export async function within<T>(
  promise: Promise<T>,
  timeoutMs: number,
  message: string,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), timeoutMs);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * textShownOnPage waits, inside the page, until the watched text has been shown: one call that
 * settles then, not a poll, so the wait takes nothing from the page's main thread while it
 * draws what is measured.
 */
export function textShownOnPage(page: Page, timeoutMs: number): Promise<void> {
  const shown = page.evaluate(async () => {
    await (globalThis as unknown as PageGlobals).taveloBenchTextShown;
  });
  return within(shown, timeoutMs, `The text did not show within ${timeoutMs} ms`);
}

/** screenMarks reads what the page's current document has recorded so far. */
export async function screenMarks(page: Page): Promise<ScreenMarks> {
  return page.evaluate(() => {
    const marks = (globalThis as unknown as PageGlobals).taveloBenchMarks;
    if (!marks) throw new Error("The page records no marks");
    return marks;
  });
}
