import { join } from "node:path";
import { expect, type BrowserContext, type Locator, type Page } from "@playwright/test";
import type { DemoServer } from "./demo_server";
import { setTextSize } from "./text_layout";

/** KEPT_NOTICE is the offline strip over data loaded earlier today. */
export const KEPT_NOTICE = /^Offline — showing what was loaded at \d\d:\d\d$/;

/** SCREENSHOTS is where the walk leaves its pictures (TAVELO_SCREENSHOTS), if anywhere. */
const SCREENSHOTS = process.env.TAVELO_SCREENSHOTS;

/** ShowsAfterReturn finds what a change made on the server looks like on the screen. */
type ShowsAfterReturn = (page: Page) => Locator;

/** OfflineScreen is one main screen as a walk with the network cut checks it. */
export interface OfflineScreen {
  /** screen names it in the test's steps and screenshots. */
  screen: string;
  /** open goes from the home screen to the screen, online. */
  open(page: Page): Promise<void>;
  /** kept is what the screen shows of what was loaded; it must stay while cut off. */
  kept(page: Page): Locator;
  /**
   * change is made on the server (from another phone) while this one cannot hear of it; what
   * it gives must show by itself once the phone is back. `tag` tells the walks apart.
   */
  change?(tag: string): Promise<ShowsAfterReturn>;
  /** act tries what needs the server, and checks the screen says it failed and lost nothing. */
  act(page: Page, tag: string): Promise<void>;
  /** afterReturn checks what works again once the phone is back (the same action, say). */
  afterReturn?(page: Page, tag: string): Promise<void>;
}

/** NetworkCut is one way a phone loses its server. */
export interface NetworkCut {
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
export function networkCuts(context: () => BrowserContext, demo: DemoServer): NetworkCut[] {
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

/**
 * walkOffline opens the screen, cuts the phone off, and checks: the offline strip shows, the
 * loaded data stays, an action that needs the server says it could not run; then, once the
 * phone is back, the strip goes and the screen shows the server's change by itself, with no
 * reload of the page.
 */
export async function walkOffline(
  page: Page,
  demo: DemoServer,
  screen: OfflineScreen,
  cut: NetworkCut,
): Promise<void> {
  const tag = `${screen.screen} ${cut.name}`.replace(/[^A-Za-z]+/g, " ").trim();
  await openHome(page, demo);
  await screen.open(page);
  const kept = screen.kept(page);
  await expect(kept.first()).toBeVisible();
  const reloads: string[] = [];
  const onNavigated = (frame: ReturnType<Page["mainFrame"]>) => {
    if (frame === page.mainFrame()) reloads.push(frame.url());
  };
  page.on("framenavigated", onNavigated);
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
    await screen.act(page, tag);
    await expect(notice).toHaveText(KEPT_NOTICE);
    await expect(kept.first()).toBeVisible();
    await screenshot(page, `offline-${tag.replace(/ /g, "-")}`);

    await cut.restore();
    await expect(notice).toHaveText("", { timeout: 15_000 });
    if (shows) await expect(shows(page).first()).toBeVisible();
    await screen.afterReturn?.(page, tag);
    expect(reloads, "the page was not reloaded").toEqual([]);
  } finally {
    page.off("framenavigated", onNavigated);
    // A failed step must not leave the next walk without its network or server.
    await page.context().setOffline(false);
    if (!demo.server.isRunning()) await demo.server.restart();
  }
}
