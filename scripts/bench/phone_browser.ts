// Chromium as a phone meets the app: a Pixel-sized page, the CPU slowed 4x, and every byte
// (the service worker's too) through a shaped link. Counts what each page load moved.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../../e2e/support/chromium";

/** CPU_SLOWDOWN is how much slower than this machine a mid-range phone runs scripts. */
export const CPU_SLOWDOWN = Number(process.env.TAVELO_BENCH_CPU ?? 4);

/** ResourceBytes are bytes on the wire per kind of resource, and the number of requests. */
export type ResourceBytes = Record<string, { requests: number; bytes: number }>;

/** PhonePage is one page in a fresh browser context, with its traffic counted. */
export interface PhonePage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** traffic returns the bytes moved since the last reset, by kind; served-from-cache excluded. */
  traffic(): ResourceBytes;
  resetTraffic(): void;
  close(): Promise<void>;
}

/** launchPhoneBrowser starts the local Chromium. */
export function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * openPhonePage opens a new context (its own cache, cookies and service worker), slows its CPU
 * and starts counting the page's network traffic by resource kind.
 */
export async function openPhonePage(
  browser: Browser,
  options: { serviceWorker: boolean },
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorker ? "allow" : "block",
    permissions: ["camera"],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.enable");
  const kinds = new Map<string, string>();
  let counted: ResourceBytes = {};
  cdp.on("Network.responseReceived", (event) => {
    const { response, type, requestId } = event;
    // Answers the service worker or the memory cache gave never touched the network.
    if (response.fromServiceWorker || response.fromDiskCache) return;
    kinds.set(requestId, kindOf(type, response.url));
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const kind = kinds.get(requestId);
    if (kind === undefined) return;
    kinds.delete(requestId);
    const entry = (counted[kind] ??= { requests: 0, bytes: 0 });
    entry.requests += 1;
    entry.bytes += encodedDataLength;
  });
  return {
    page,
    context,
    cdp,
    traffic: () => structuredClone(counted),
    resetTraffic: () => {
      counted = {};
    },
    close: () => context.close(),
  };
}

function kindOf(type: string, url: string): string {
  if (url.includes("/api/")) return "api";
  switch (type) {
    case "Document":
      return "html";
    case "Script":
      return "js";
    case "Stylesheet":
      return "css";
    case "Font":
      return "font";
    case "Image":
      return "image";
    default:
      return url.endsWith(".wasm") ? "wasm" : type.toLowerCase();
  }
}

/** PageDocument is the little of a page's document that the checks below read. */
interface PageDocument {
  querySelectorAll(selectors: string): Iterable<{ textContent: string | null }>;
}

/** serviceWorkerInControl waits until a service worker controls the page. */
export async function serviceWorkerInControl(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { navigator: { serviceWorker: { controller: unknown } } }).navigator
        .serviceWorker.controller !== null,
    undefined,
    { timeout },
  );
}

/**
 * headingShownAt waits for a heading with this text and gives the moment it was first drawn,
 * in ms after the page's navigation started, checked on every frame inside the page, so the
 * time does not depend on how often the test looks.
 */
export async function headingShownAt(page: Page, text: string, timeout = 60_000): Promise<number> {
  // Runs in the page (whose policy forbids evaluating text), so it names the page's globals
  // through the types this file knows.
  const shown = await page.waitForFunction(
    (wanted: string) => {
      const { document } = globalThis as unknown as { document: PageDocument };
      for (const heading of document.querySelectorAll("h1, h2, h3, h4, h5, h6")) {
        if (heading.textContent?.trim() === wanted) return performance.now();
      }
      return false;
    },
    text,
    { polling: "raf", timeout },
  );
  return (await shown.jsonValue()) as number;
}

/** formatTraffic prints bytes by kind as one line, kilobytes of 1000 bytes. */
export function formatTraffic(traffic: ResourceBytes): string {
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  const total = Object.values(traffic).reduce((sum, { bytes }) => sum + bytes, 0);
  const parts = Object.entries(traffic)
    .sort(([, a], [, b]) => b.bytes - a.bytes)
    .map(([kind, { requests, bytes }]) => `${kind} ${kb(bytes)} (${requests})`);
  return `${kb(total)}: ${parts.join(", ")}`;
}

/** elapsedSeconds formats a span of milliseconds. */
export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}
