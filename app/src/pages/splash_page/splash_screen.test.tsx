/*
 * Drives the start screen against a seeded server and checks what it reads, in which order, and
 * which screen follows. Most tests get a phone from phoneOf, pass its server, store and sign-in to
 * a render helper, then wait for a home tab, the sign-in heading or an error text. The recorded
 * store calls show the reads, and spies on the store or the providers delay, fail or log single
 * steps. A spy has to be in place before the render, since the start-up begins with it.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { renderServerApp, renderServerScreen } from "../../../../test_support/app/app_test_harness";
import { mainTheme } from "../../helpers/theme";
import type { DocumentData } from "../../platform/document_store";
import { createProviders } from "../../providers/app_providers";
import type { RecordedStore } from "../../../../test_support/recorded_store";
import { startServerBackedApp } from "../../../../test_support/server_backed_app";
import type { ServerSeeder } from "../../../../test_support/server_seeder";
import { SplashScreen } from "./splash_screen";
import { seedResidence } from "../../../../test_support/app/start_up_fixture";

/** callsOf lists the store calls as short texts: "query users", "get residences/oakwood". */
function callsOf(store: RecordedStore): string[] {
  // A query's detail is an object, of which only the collection is kept, so queries on one
  // collection with different filters read the same here. Other operations have their detail
  // turned into text.
  return store.calls.map(({ operation, detail }) => {
    if (operation === "query") return `query ${(detail as { collection: string }).collection}`;
    return `${operation} ${String(detail)}`;
  });
}

/**
 * phoneOf seeds the residence (see seedResidence, with `users` over its own), runs `prepare`
 * and gives a phone signed in as `uid`, or signed out for null.
 */
async function phoneOf(
  uid: string | null,
  users: (seed: ServerSeeder) => Record<string, DocumentData> = () => ({}),
  prepare: (seed: ServerSeeder) => Promise<void> = async () => {},
) {
  // The order matters: `prepare` runs after the residence is seeded, so it can delete or change
  // what is there, and the sign-in comes last, when the account's data is in place.
  const server = await startServerBackedApp();
  await seedResidence(server.seed, users(server.seed));
  await prepare(server.seed);
  const phone = server.phone();
  if (uid) await phone.signInAs(uid);
  return { server, store: phone.store, auth: phone.auth };
}

// The next screens' code loads on demand; the first import in a test run takes a while.
const SCREEN_LOAD = { timeout: 15_000 };

/**
 * findByRole rejects when the heading does not appear in time, so awaiting this is already a
 * check.
 */
async function signInScreen() {
  return screen.findByRole("heading", { name: "Sign In" }, SCREEN_LOAD);
}

/**
 * The tab also tells which home screen opened: the tests wait for "Event History" with thandi and
 * for "Student Management" with sipho.
 */
async function homeTab(name: string) {
  return screen.findByRole("button", { name }, SCREEN_LOAD);
}

/**
 * Waits with the default time limit, not the longer SCREEN_LOAD one.
 */
async function errorText(): Promise<string> {
  return (await screen.findByTestId("error-snackbar-text")).textContent ?? "";
}

describe("start-up", () => {
  test("signed in: loads in the fixed order, applies the theme, then opens the home screen", async () => {
    const { server, store, auth } = await phoneOf("thandi");
    const providers = createProviders(store);
    const order: string[] = [];
    const fetchResidence = providers.residenceProvider.fetchResidence.bind(
      providers.residenceProvider,
    );
    vi.spyOn(providers.residenceProvider, "fetchResidence").mockImplementation(async (ref) => {
      // The main theme must still be in force when the residence is requested.
      expect(providers.themeProvider.themeData).toBe(mainTheme);
      await fetchResidence(ref);
      // Logged after the await, so the entry marks the end of the load; a theme applied while the
      // residence was still loading would come first in the list.
      order.push("residence loaded");
    });
    const updateTheme = providers.themeProvider.updateThemeFromResidence.bind(
      providers.themeProvider,
    );
    vi.spyOn(providers.themeProvider, "updateThemeFromResidence").mockImplementation((from) => {
      order.push("theme");
      updateTheme(from);
    });

    renderServerApp({ server, store, auth, providers });
    // Checked without waiting, right after the render, while the start-up reads are still under
    // way.
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
    await homeTab("Event History");

    // Only the start-up's own calls: the home screen's first tab may read on its own afterwards.
    // The student types and the user go out together; once the user is known, the reads that
    // need it go out together too.
    const calls = callsOf(store);
    // These two are compared in order, as the student types are requested just before the user.
    expect(calls.slice(0, 2)).toEqual([
      "readCollection studentTypes",
      "query users", // by e-mail, lower-cased
    ]);
    // Sorted because these four go out together and their order among themselves is not part of
    // the rule; that they follow the first two calls is.
    expect(calls.slice(2, 6).sort()).toEqual([
      "get residences/oakwood",
      "query events",
      "query participation",
      "query users", // the residence's users
    ]);
    // The attendance's events are among the events just loaded: no read of its own.
    expect(calls.slice(6)).not.toContain("get events/braai");
    // Index 1 is the user look-up, as the list of calls above has shown.
    const byEmail = store.calls[1]!.detail as { filters: { key?: string; value?: unknown }[] };
    expect(byEmail.filters).toContainEqual({
      kind: "eq",
      key: "Email",
      value: "thandi@example.com",
    });
    expect(order).toEqual(["residence loaded", "theme"]);
    expect(providers.themeProvider.themeData).not.toBe(mainTheme);
    expect(providers.participationProvider.personalParticipation).toHaveLength(1);
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    // The shell observes the theme: the home screen's app bar wears the residence's colour.
    expect(getComputedStyle(screen.getByRole("banner")).backgroundColor).toBe("rgb(27, 94, 32)");
  });

  test("the home screen does not wait for the residence's users; the screens that list them do", async () => {
    const { server, store, auth } = await phoneOf("sipho");
    const providers = createProviders(store);
    const query = store.query.bind(store);
    let release: () => void = () => undefined;
    // The promise's function runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(store, "query").mockImplementation(async (q) => {
      // Holds back only the query for the residence's users. The user's own look-up is on the same
      // collection but must pass, or the home screen would never open.
      if (q.collection === "users" && q.filters.some((f) => "key" in f && f.key === "Residence")) {
        await held;
      }
      return query(q);
    });
    renderServerScreen(() => <SplashScreen studentNumber="20240002" isLoggedIn />, {
      server,
      store,
      auth,
      providers,
    });
    await homeTab("Student Management");

    let listed: string[] | undefined;
    // Not awaited yet: the list is still held, so waiting here would hang the test.
    const waiting = providers.userProvider.ensureUsers().then((users) => {
      listed = users.map((user) => user.studentNumber);
    });
    // Gives callbacks that are already due a turn, so that a list available too early would show
    // up in the next check.
    await Promise.resolve();
    expect(listed).toBeUndefined();
    release();
    await waiting;
    // Sorted, since the order of the users is not what is tested.
    expect(listed?.sort()).toEqual(["20240001", "20240002"]);
  });

  test("a failed user list is fetched again by the first screen that needs it", async () => {
    const { server, store, auth } = await phoneOf("sipho");
    const providers = createProviders(store);
    const query = store.query.bind(store);
    let failures = 1;
    vi.spyOn(store, "query").mockImplementation(async (q) => {
      const byResidence = q.filters.some((f) => "key" in f && f.key === "Residence");
      // The countdown comes last in the condition, so only a matching query uses it up: the first
      // finds 1 and throws, the next finds 0 and goes through to the store.
      if (q.collection === "users" && byResidence && failures-- > 0) {
        throw new Error("Could not reach the server. Please check your connection.");
      }
      return query(q);
    });
    renderServerScreen(() => <SplashScreen studentNumber="20240002" isLoggedIn />, {
      server,
      store,
      auth,
      providers,
    });
    await homeTab("Student Management");
    // The failure of the background list must stay silent, as the home screen opens without it.
    expect(screen.queryByTestId("error-snackbar-text")).toBeNull();
    // The failed attempt must not be kept as the answer: this call has to query again and get both
    // users.
    const users = await providers.userProvider.ensureUsers();
    expect(users).toHaveLength(2);
  });

  test("after a sign-out, the sign-in screen keeps the last residence's colours", async () => {
    const { server, store, auth } = await phoneOf("thandi");
    const providers = createProviders(store);
    const first = renderServerScreen(() => <SplashScreen studentNumber="20240001" isLoggedIn />, {
      server,
      store,
      auth,
      providers,
    });
    await homeTab("Event History");
    const residenceTheme = providers.themeProvider.themeData;
    // The first app is taken down before the second is drawn, so the queries below find only the
    // second one's screens.
    first.unmount();

    await auth.signOut();
    // The same providers are handed on, which is what carries the theme over the sign-out.
    renderServerApp({ server, store, auth, providers });
    await signInScreen();
    // The sign-in screen is drawn on white without a title bar; the theme it sits in is kept.
    expect(providers.themeProvider.themeData).toBe(residenceTheme);
  });

  test("signed out: loads the student types, then the sign-in screen; no account data is read", async () => {
    const { server, store, auth } = await phoneOf(null);
    renderServerApp({ server, store, auth });
    await signInScreen();
    // The full list is compared, so one extra read, of a user or a residence, fails the test.
    expect(callsOf(store)).toEqual(["readCollection studentTypes"]);
    expect(screen.queryByTestId("splash-screen")).toBeNull();
  });

  test("a remembered sign-in whose account was deleted shows its text and opens sign-in", async () => {
    // Replaces thandi's seeded record with one that carries DeletedAt; the sign-in itself still
    // exists, so the start-up finds out only by reading the account.
    const { server, store, auth } = await phoneOf("thandi", (seed) => ({
      thandi: {
        StudentNumber: "20240001",
        Email: "thandi@example.com",
        Residence: seed.doc("residences", "oakwood"),
        DeletedAt: new Date("2024-04-01T00:00:00Z"),
      },
    }));
    const app = renderServerApp({ server, store, auth });
    expect(await errorText()).toBe("Account could not be found. Please sign in or register again.");
    await signInScreen();
    expect(app.providers.userProvider.user).toBeNull();
    expect(app.providers.themeProvider.themeData).toBe(mainTheme);
  });

  test("opened with a student number, the account is looked up by number even with an e-mail", async () => {
    const { server, store, auth } = await phoneOf("sipho");
    // The two props point at different accounts, the number at sipho and the e-mail at thandi, so
    // the user that gets loaded shows which one was used.
    const app = renderServerScreen(
      () => <SplashScreen studentNumber="20240002" email="thandi@example.com" isLoggedIn />,
      { server, store, auth },
    );
    await homeTab("Student Management");
    expect(app.providers.userProvider.user?.reference?.id).toBe("sipho");
    const lookup = store.calls[1]!.detail as { filters: { key?: string }[] };
    expect(lookup.filters.map((filter) => filter.key)).toContain("StudentNumber");
  });

  test.each([
    [
      "no student number and no e-mail",
      {},
      "User details could not be fetched. Please try signing in again.",
    ],
    [
      "an unknown student number",
      { studentNumber: "99999999" },
      "No account found associated with this student number. Please sign in or register again.",
    ],
  ])("%s: the failure's text, then the sign-in screen", async (_, props, text) => {
    // The phone is signed in as thandi in both rows, so the failure comes from the props of the
    // start screen alone.
    const { server, store, auth } = await phoneOf("thandi");
    renderServerScreen(() => <SplashScreen {...props} isLoggedIn />, { server, store, auth });
    expect(await errorText()).toBe(text);
    await signInScreen();
  });

  test("a missing residence fails before the theme changes; the holders keep what loaded", async () => {
    // `undefined` keeps the default users; the residence is deleted after seeding, so thandi's
    // record still points to it.
    const { server, store, auth } = await phoneOf("thandi", undefined, (seed) =>
      seed.delete("residences/oakwood"),
    );
    const app = renderServerScreen(() => <SplashScreen studentNumber="20240001" isLoggedIn />, {
      server,
      store,
      auth,
    });
    expect(await errorText()).toBe("Residence could not be found");
    await signInScreen();
    expect(app.providers.themeProvider.themeData).toBe(mainTheme);
    // The events are requested together with the residence, and what they loaded stays although
    // the start-up as a whole failed.
    expect(app.providers.eventProvider.events).toHaveLength(2);
  });

  test("reads that went out together report the first failing step of the fixed order", async () => {
    const { server, store, auth } = await phoneOf("thandi", undefined, (seed) =>
      seed.delete("residences/oakwood"),
    );
    let residenceRead = () => {};
    const residenceSettled = new Promise<void>((done) => (residenceRead = done));
    const get = store.get.bind(store);
    vi.spyOn(store, "get").mockImplementation(async (reference) => {
      try {
        return await get(reference);
      } finally {
        // In a finally block, so the signal is given whether the read of the missing residence
        // returns or throws; otherwise the attendance query below could wait forever.
        if (reference.collection === "residences") residenceRead();
      }
    });
    const query = store.query.bind(store);
    vi.spyOn(store, "query").mockImplementation(async (q) => {
      // The attendance fails later than the residence, yet comes first in the order.
      if (q.collection === "participation") {
        // Forces the order in time: the residence has settled before the attendance fails.
        // Reporting whichever failed first would then show the residence's text.
        await residenceSettled;
        throw new Error("Could not reach the server. Please check your connection.");
      }
      return query(q);
    });
    renderServerScreen(() => <SplashScreen studentNumber="20240001" isLoggedIn />, {
      server,
      store,
      auth,
    });
    // The attendance's text wins over "Residence could not be found", which the test above gets
    // from the same missing residence.
    expect(await errorText()).toBe("Could not reach the server. Please check your connection.");
    await signInScreen();
  });

  test("a store failure mid-way shows the store's own text", async () => {
    const { server, store, auth } = await phoneOf("thandi");
    // Only the first query is rejected, the look-up of the user; the student types are read by
    // another operation and are not affected.
    vi.spyOn(store, "query").mockRejectedValueOnce(
      new Error("Could not reach the server. Please check your connection."),
    );
    renderServerScreen(() => <SplashScreen studentNumber="20240001" isLoggedIn />, {
      server,
      store,
      auth,
    });
    expect(await errorText()).toBe("Could not reach the server. Please check your connection.");
    await signInScreen();
  });

  test("the start screen shows the logo and an endless progress bar", async () => {
    const { server, store, auth } = await phoneOf(null);
    renderServerScreen(() => <SplashScreen isLoggedIn={false} />, { server, store, auth });
    const logo = screen.getByRole("img", { name: "Tavelo" });
    // Only the end of the path is compared, so the base address the app is served from does not
    // matter.
    expect(logo.getAttribute("src")).toMatch(/assets\/images\/small_tavelo_logo\.png$/);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Returning the promise keeps the test open until the start screen has gone, so the start-up
    // does not run on past the end of the test.
    return waitFor(() => expect(screen.queryByTestId("splash-screen")).toBeNull());
  });
});
