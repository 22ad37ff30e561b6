import { join } from "node:path";
import { expect, test, type BrowserContext, type Locator, type Page } from "@playwright/test";
import type { DEMO_NUMBERS, DemoServer } from "./demo_server";
import { signInFromPage } from "./sign_in_page";
import { setTextSize } from "./text_layout";

/** KEPT_NOTICE is the offline strip over data loaded earlier today. */
export const KEPT_NOTICE = /^Offline — showing what was loaded at \d\d:\d\d$/;

// What a refused action says, as the store's own text: the phone knows it is offline, or the
// server did not answer.
const SERVER_NEEDED_TEXTS =
  "This phone is offline, and this needs the server\\. Please try again once the network is back\\.|" +
  "Could not reach the server\\. Please check your connection\\.";

/** SERVER_NEEDED is a refused action's whole text; SERVER_NEEDED_WITHIN finds it in a longer one. */
export const SERVER_NEEDED = new RegExp(`^(${SERVER_NEEDED_TEXTS})$`);
/** SERVER_NEEDED_WITHIN finds a refused action's text inside a screen's own sentence. */
export const SERVER_NEEDED_WITHIN = new RegExp(SERVER_NEEDED_TEXTS);

/** SCREENSHOTS is where the walk leaves its pictures (TAVELO_SCREENSHOTS), if anywhere. */
const SCREENSHOTS = process.env.TAVELO_SCREENSHOTS;

/** ShowsAfterReturn finds what a change made on the server looks like on the screen. */
type ShowsAfterReturn = (page: Page) => Locator;

/** OfflineScreen is one main screen as a walk with the network cut checks it. */
export interface OfflineScreen {
  /** screen names it in the test's steps and screenshots. */
  screen: string;
  /** prepare makes, on the server, what this walk's screen shows (before the app opens). */
  prepare?(tag: string): Promise<void>;
  /** open goes from the home screen to the screen, online. */
  open(page: Page, tag: string): Promise<void>;
  /** kept is what the screen shows of what was loaded; it must stay while cut off. */
  kept(page: Page, tag: string): Locator;
  /** actReplacesKept: the refused action asked for other data, so the kept data gives way. */
  actReplacesKept?: boolean;
  /**
   * change is made on the server (from another phone) while this one cannot hear of it; what
   * it gives must show by itself once the phone is back. `tag` tells the walks apart.
   */
  change?(tag: string): Promise<ShowsAfterReturn | undefined>;
  /**
   * act tries what needs the server, and checks the screen says it failed and lost nothing. A
   * screen with no such action is walked only with the network off: with the server merely
   * stopped, nothing tells the phone until it asks the server something.
   */
  act?(page: Page, tag: string): Promise<void>;
  /** afterReturn checks what works again once the phone is back (the same action, say). */
  afterReturn?(page: Page, tag: string): Promise<void>;
}

/** NetworkCut is one way a phone loses its server. */
interface NetworkCut {
  name: string;
  /** serverStops: the server goes away while the phone believes it is online. */
  serverStops: boolean;
  cut(): Promise<void>;
  restore(): Promise<void>;
}

/**
 * networkCuts are the two ways in: the phone's network off (`setOffline`), and the server
 * stopped while the phone's network stays up; the server comes back on its port and data.
 */
function networkCuts(context: () => BrowserContext, demo: DemoServer): NetworkCut[] {
  return [
    {
      name: "network off",
      serverStops: false,
      cut: () => context().setOffline(true),
      restore: () => context().setOffline(false),
    },
    {
      name: "server stopped",
      serverStops: true,
      cut: () => demo.server.stop(),
      restore: () => demo.server.restart(),
    },
  ];
}

/** PHONE_SIZE is the phone the walks are made on. */
const PHONE_SIZE = { width: 412, height: 823 };

/** WalkPhone is the one phone a file's walks share, signed in once. */
export interface WalkPhone {
  page(): Page;
  context(): BrowserContext;
}

/**
 * walkPhoneForFile opens one phone for the file's tests (in a beforeAll after the server's)
 * and signs the demo account of `who` in, once; the walks then only reload the app.
 */
export function walkPhoneForFile(demo: DemoServer, who: keyof typeof DEMO_NUMBERS): WalkPhone {
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  test.beforeAll(async ({ browser }) => {
    context = await browser.newContext({ viewport: PHONE_SIZE });
    page = await context.newPage();
    await page.goto(demo.server.url);
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
    expect(await signInFromPage(page, demo.numbers[who], demo.password)).toBe(200);
  });
  test.afterAll(async () => {
    await context?.close();
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The phone opens in the file's beforeAll");
    return value;
  };
  return { page: () => opened(page), context: () => opened(context) };
}

/** openTab gives an `open` that selects one of home's tabs. */
export function openTab(name: string): (page: Page) => Promise<void> {
  return async (page) => {
    await page.getByRole("button", { name, exact: true }).click();
  };
}

/** openHome loads the app as an installed phone would open it, and waits for home. */
async function openHome(page: Page, demo: DemoServer): Promise<void> {
  await page.goto(demo.server.url);
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return;
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  const restore = await setTextSize(page, 150);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-150.png`) });
  await restore();
}

/** walkedWith tells whether the screen is walked with this cut (see OfflineScreen.act). */
function walkedWith(screen: OfflineScreen, cut: NetworkCut): boolean {
  return screen.act !== undefined || !cut.serverStops;
}

/**
 * walkOffline opens the screen, cuts the phone off, and checks: the offline strip shows, the
 * loaded data stays, an action that needs the server says it could not run; then, once the
 * phone is back, the strip goes and the screen shows the server's change by itself, with no
 * reload of the page.
 */
async function walkOffline(
  page: Page,
  demo: DemoServer,
  screen: OfflineScreen,
  cut: NetworkCut,
): Promise<void> {
  const tag = `${screen.screen} ${cut.name}`.replace(/[^A-Za-z]+/g, " ").trim();
  await screen.prepare?.(tag);
  await openHome(page, demo);
  await screen.open(page, tag);
  const kept = screen.kept(page, tag);
  await expect(kept.first()).toBeVisible();
  // A mark on the page's window goes with a reload; in-app navigation keeps it.
  await page.evaluate((mark) => Object.assign(window, { offlineWalk: mark }), tag);
  const notice = page.getByTestId("offline-notice");
  try {
    // Made before the stop, or while the phone is offline: either way the phone cannot know.
    let shows = cut.serverStops ? await screen.change?.(tag) : undefined;
    await cut.cut();
    if (!cut.serverStops) {
      // The browser says at once that it is offline.
      await expect(notice).toHaveText(KEPT_NOTICE);
      shows = await screen.change?.(tag);
    }
    await screen.act?.(page, tag);
    await expect(notice).toHaveText(KEPT_NOTICE);
    if (!screen.actReplacesKept) await expect(kept.first()).toBeVisible();
    await screenshot(page, `offline-${tag.replace(/ /g, "-")}`);

    await cut.restore();
    await expect(notice).toHaveText("", { timeout: 15_000 });
    if (shows) await expect(shows(page).first()).toBeVisible();
    await screen.afterReturn?.(page, tag);
    const mark = await page.evaluate(() => (window as { offlineWalk?: string }).offlineWalk);
    expect(mark, "the page was not reloaded").toBe(tag);
  } finally {
    // A failed step must not leave the next walk without its network or server.
    await page.context().setOffline(false);
    if (!demo.server.isRunning()) await demo.server.restart();
  }
}

/**
 * testScreensOffline adds one test per way of cutting the phone off, each walking every screen
 * of the table in turn on the file's one phone; `whose` names the screens in the titles.
 */
export function testScreensOffline(
  whose: string,
  demo: DemoServer,
  phone: WalkPhone,
  screens: readonly OfflineScreen[],
): void {
  for (const cut of networkCuts(phone.context, demo)) {
    test(`with the ${cut.name}, each of ${whose} says so, keeps what it showed, and heals by itself`, async () => {
      test.setTimeout(180_000);
      for (const screen of screens.filter((one) => walkedWith(one, cut))) {
        await test.step(screen.screen, () => walkOffline(phone.page(), demo, screen, cut));
      }
    });
  }
}
