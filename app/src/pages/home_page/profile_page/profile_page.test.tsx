/*
 * Exercises the profile page end to end on a seeded server: the form and its refusals, the
 * settings panel, sign-out and account deletion. openProfile prepares the signed-in student and
 * returns the handles the tests share: store records the phone's calls, seed reads what the server
 * holds, and routeNames gives the open screens. Small helpers find fields and buttons by their
 * accessible names, so a test also fails when a control loses its name. Tests that expect nothing
 * to have happened first wait for the loading overlay or the dialog to go.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { RemoteError } from "../../../../../protocol/errors";
import { TEST_SUPPORT_EMAIL } from "../../../../../test_support/app/app_test_harness";
import type { RecordedStore } from "../../../../../test_support/recorded_store";
import { startServerBackedApp } from "../../../../../test_support/server_backed_app";
import type { ServerSeeder } from "../../../../../test_support/server_seeder";
import { createProviders } from "../../../providers/app_providers";
import {
  errorNotice,
  renderAccountScreen,
  type AccountScreenTest,
} from "../../../../../test_support/app/account_screen_fixture";
import { seedResidence } from "../../../../../test_support/app/start_up_fixture";
import { ProfilePage } from "./profile_page";

// Both answers are fixed at "granted", so no test here depends on a real browser permission.
vi.mock("../../../platform/camera_permission", () => ({
  readCameraPermission: () => Promise.resolve("granted"),
  requestCameraPermission: () => Promise.resolve("granted"),
}));

/**
 * The same number is seeded in the residence list and expected in the form, so it has to equal the
 * one the fixture user carries.
 */
const THANDI_NUMBER = "20240001";

/** openProfile shows the profile of the fixture student, signed in, as the home screen would. */
async function openProfile(): Promise<AccountScreenTest> {
  const server = await startServerBackedApp();
  const { seed } = server;
  await seedResidence(seed);
  // The deletion tests watch this entry: it must survive a refused word and disappear after a
  // confirmed one. Without it the second check would pass with nothing to remove.
  await seed.add("studentResidenceList", {
    StudentNumber: THANDI_NUMBER,
    ResidenceReference: seed.doc("residences", "oakwood"),
    IsCoordinator: false,
  });
  const phone = server.phone();
  await phone.signInAs("thandi");
  const { store } = phone;
  const providers = createProviders(store);
  await providers.userProvider.fetchUserByEmail("thandi@example.com");
  await providers.residenceProvider.fetchResidence(store.doc("residences", "oakwood"));
  // Drops the calls made by signing in and loading, so the assertions see what the page itself
  // does. Call this before rendering, or the page's first calls would be lost too.
  store.calls.length = 0;
  return renderAccountScreen(() => <ProfilePage />, { server, phone, providers });
}

function field(label: string): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>("textbox", { name: label });
}

function type(label: string, text: string): void {
  // One change event replaces the whole value, so an empty text clears the field.
  fireEvent.change(field(label), { target: { value: text } });
}

function press(name: string): void {
  // getByRole throws when two buttons share the name. "Sign out" stands both in the panel and in
  // its dialog, so dialog buttons are looked up with within instead.
  fireEvent.click(screen.getByRole("button", { name }));
}

function saveButton(): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>("button", { name: "Save profile information" });
}

function writes(store: RecordedStore) {
  // Counts updates alone; a write recorded under another operation name would not show here.
  return store.calls.filter((call) => call.operation === "update");
}

async function overlayGone(): Promise<void> {
  // queryByTestId gives null instead of throwing, and waitFor repeats the check until it passes or
  // times out. With no overlay on screen it returns at once.
  await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
}

function openPanel(): void {
  // The button toggles, so calling this on an open panel closes it.
  press("Settings");
}

async function userDoc(seed: ServerSeeder) {
  // Read through the seeder, so the answer is what the server stored and not what the phone
  // believes.
  return (await seed.get(seed.doc("users", "thandi"))).data!;
}

/** hasAccount tells whether a sign-in account holds this (stored, lower-case) e-mail. */
async function hasAccount(seed: ServerSeeder, email: string): Promise<boolean> {
  // Sign-in accounts live apart from the user documents, so a deleted profile can keep its
  // document while its account is gone.
  const accounts = await seed.query({
    collection: "_accounts",
    filters: [{ kind: "eq", key: "Email", value: email }],
  });
  return accounts.length > 0;
}

async function pendingNumbers(seed: ServerSeeder): Promise<unknown[]> {
  return (await seed.list("studentResidenceList")).map((entry) => entry.data.StudentNumber);
}

describe("profile form", () => {
  test("starts filled with the user, save disabled; typing enables it; a save disables it again", async () => {
    const { store } = await openProfile();
    expect(
      ["Name", "Surname", "Student Number", "Contact Number", "Email Address"].map(
        (label) => field(label).value,
      ),
    ).toEqual(["Test", "Person", THANDI_NUMBER, "0820000000", "thandi@example.com"]);
    expect(saveButton().disabled).toBe(true);

    type("Surname", "Persons");
    expect(saveButton().disabled).toBe(false);
    press("Save profile information");

    expect(await screen.findByText("Profile information updated successfully")).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    // With no update recorded this is undefined and the match below fails. toMatchObject lets
    // extra fields pass, which is why UpdatedAt, whose moment can't be known ahead, is checked
    // separately by its type.
    const [update] = writes(store);
    expect(update?.detail).toMatchObject({
      path: "users/thandi",
      data: {
        Name: "Test",
        Surname: "Persons",
        StudentNumber: THANDI_NUMBER,
        ContactNumber: "0820000000",
        Email: "thandi@example.com",
      },
    });
    expect((update?.detail as { data: { UpdatedAt: unknown } }).data.UpdatedAt).toBeInstanceOf(
      Date,
    );
  });

  test("an emptied Name shows its message under the field, writes nothing and notifies nothing", async () => {
    const { store } = await openProfile();
    type("Name", "");
    press("Save profile information");
    expect(await screen.findByText("Please enter a valid name number")).toBeTruthy();
    // Checking for absent notices while the save still runs would pass too early.
    await overlayGone();
    expect(writes(store)).toEqual([]);
    expect(screen.queryByText("Profile information updated successfully")).toBeNull();
    // A field's own error is told under the field, not in the error bar as well.
    expect(screen.queryByTestId("error-snackbar-text")).toBeNull();
  });

  test("a changed student number is written as typed, the e-mail lower-cased, and the user is reloaded by the number", async () => {
    const { store, seed, providers } = await openProfile();
    type("Student Number", "20247777");
    type("Email Address", "Thandi.New@Example.com");
    press("Save profile information");
    expect(await screen.findByText("Profile information updated successfully")).toBeTruthy();
    expect(await userDoc(seed)).toMatchObject({
      StudentNumber: "20247777",
      // Kept as registration keeps it, so the next start finds the user by the sign-in e-mail.
      Email: "thandi.new@example.com",
    });
    // The last query is the reload that follows the write. Searching its JSON text for the number
    // keeps the test independent of how the filter is built.
    const reload = store.calls.filter((call) => call.operation === "query").at(-1);
    expect(JSON.stringify(reload?.detail)).toContain("20247777");
    // The shared holder must carry the new number too, since other screens read the user from
    // there.
    expect(providers.userProvider.user?.studentNumber).toBe("20247777");
  });

  // Each row gives a failure and the notice it must produce. The first two messages are shown as
  // they come; the next two name a collection and a key, and must turn into the same plain texts.
  // Without a clash, the general text appears: even the permission refusal's own message is not
  // shown.
  test.each([
    [
      "the server names a number clash",
      new RemoteError("already-exists", "Student number has already been registered"),
      "Student number has already been registered",
    ],
    [
      "the server names an e-mail clash",
      new RemoteError("already-exists", "Email has already been registered"),
      "Email has already been registered",
    ],
    [
      "the server refuses only the unique number",
      new RemoteError(
        "already-exists",
        'Another document of users already holds this "StudentNumber"',
      ),
      "Student number has already been registered",
    ],
    [
      "the server refuses only the unique sign-in e-mail",
      new RemoteError("already-exists", 'Another document of _accounts already holds this "Email"'),
      "Email has already been registered",
    ],
    [
      "the server cannot be reached",
      new Error("Could not reach the server. Please check your connection."),
      "An error occurred while trying to update profile information",
    ],
    [
      "another refusal",
      new RemoteError("permission-denied", "You may change only your own profile"),
      "An error occurred while trying to update profile information",
    ],
  ])("a refused save (%s) says so, and keeps what was typed", async (_, failure, text) => {
    const { store, seed } = await openProfile();
    // Rejects the next update alone and never passes it on, so the server's document can't change.
    // The spy sits on the store the page already uses.
    vi.spyOn(store, "update").mockRejectedValueOnce(failure);
    type("Student Number", "20240002");
    press("Save profile information");
    expect(await errorNotice()).toBe(text);
    await overlayGone();
    // The typed text stays, and so does the chance to save it again.
    expect(field("Student Number").value).toBe("20240002");
    expect(saveButton().disabled).toBe(false);
    // The form holds 20240002 while the server still holds 20240001, so the typed text is truly
    // unsaved and worth keeping.
    expect((await userDoc(seed)).StudentNumber).toBe(THANDI_NUMBER);
  });

  test("a residence without a logo of its own shows the default logo", async () => {
    await openProfile();
    const logo = screen.getByRole<HTMLImageElement>("img", { name: "Residence logo" });
    expect(logo.getAttribute("src")).toMatch(/assets\/images\/residence_logos\/oakwood\.png$/);
    // The error event is fired by hand to play a logo that fails to load; the same img element
    // must then switch its source.
    fireEvent.error(logo);
    expect(logo.getAttribute("src")).toMatch(/assets\/images\/residence_logos\/default\.png$/);
  });
});

describe("bottom panel", () => {
  test("the settings button opens the panel and, pressed again, closes it", async () => {
    await openProfile();
    const panel = screen.getByRole("region", { name: "Settings panel" });
    // Data attributes hold text, so the state is compared with "false" and not with a boolean.
    expect(panel.dataset.open).toBe("false");
    // The collapsed panel's buttons are still in the document but hidden from assistive
    // technology, and role queries skip them.
    expect(screen.queryByRole("button", { name: "Contact Us" })).toBeNull();
    openPanel();
    expect(panel.dataset.open).toBe("true");
    expect(screen.getByRole("button", { name: "Delete Account" })).toBeTruthy();
    openPanel();
    expect(panel.dataset.open).toBe("false");
    expect(screen.queryByRole("button", { name: "Delete Account" })).toBeNull();
  });

  test("while open, the fields beneath take no focus, and Escape closes it", async () => {
    await openProfile();
    const panel = screen.getByRole("region", { name: "Settings panel" });
    // Holds the nearest inert ancestor of the field, or null when there is none and the field can
    // take focus.
    const form = screen.getByRole("textbox", { name: "Name" }).closest("[inert]");
    expect(form).toBeNull();
    openPanel();
    // The hidden option finds the field even if it counts as inaccessible while the panel is open.
    expect(
      screen.getByRole("textbox", { name: "Name", hidden: true }).closest("[inert]"),
    ).not.toBeNull();
    // Sent to the window because the panel listens there, and does so only while it is open.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(panel.dataset.open).toBe("false");
    expect(screen.getByRole("textbox", { name: "Name" }).closest("[inert]")).toBeNull();
  });

  test("dragging the strip up opens it, down closes it; a tap changes nothing", async () => {
    await openProfile();
    const panel = screen.getByRole("region", { name: "Settings panel" });
    const handle = screen.getByTestId("panel-handle");
    // The three events share one pointerId, since the panel ignores moves and releases from any
    // pointer but the one that started the drag.
    const drag = (from: number, to: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: from });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: to });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: to });
    };
    // Zero pixels moved is under the 8 px threshold, so this counts as a tap.
    drag(700, 700);
    expect(panel.dataset.open).toBe("false");
    // clientY grows downwards: 700 - 400 = 300 is a move up and opens the panel, while 400 - 690 =
    // -290 below is a move down and closes it.
    drag(700, 400);
    expect(panel.dataset.open).toBe("true");
    drag(400, 690);
    expect(panel.dataset.open).toBe("false");
  });

  test("Contact Us tells the support e-mail address", async () => {
    await openProfile();
    openPanel();
    press("Contact Us");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByTestId("information-description").textContent).toBe(
      `Please reach out to us anytime at ${TEST_SUPPORT_EMAIL}`,
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  test("the legal pages open on top and come back to the profile as it was", async () => {
    await openProfile();
    type("Name", "Thandiwe");
    openPanel();
    press("Terms and Conditions");
    expect(await screen.findByRole("heading", { name: "Terms and Conditions" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The name was never saved, so finding it shows that the profile stayed mounted beneath the
    // legal page.
    expect(field("Name").value).toBe("Thandiwe");
    // Pressed without reopening the panel: it has to be open still, or its button could not be
    // found by role.
    press("Privacy Policy");
    expect(await screen.findByRole("heading", { name: "Privacy Policy" })).toBeTruthy();
  });
});

describe("sign-out", () => {
  test("confirmed, it signs out and goes through the start screen to sign-in", async () => {
    const { auth, store, routeNames } = await openProfile();
    openPanel();
    press("Sign out");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Are you sure you want to sign out?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Sign out" }));
    // The whole list is compared, so no profile screen may remain beneath sign-in to go back to.
    await waitFor(() => expect(routeNames()).toEqual(["LoginScreen"]));
    expect(auth.currentUser).toBeNull();
    // The start screen ran: it loads the student types before opening sign-in.
    expect(store.calls.map((call) => call.operation)).toContain("readCollection");
  });

  test("no sign-in screen is drawn before the start screen: what is typed on it stays", async () => {
    const { routeNames } = await openProfile();
    // Every screen drawn, in order: a sign-in screen drawn and then replaced would lose what
    // the student had begun to type on it.
    const drawn: string[] = [];
    // Adds the top screen when it differs from the last one noted, so many changes within one
    // screen leave a single entry.
    const note = () => {
      const top = routeNames().at(-1);
      if (top && top !== drawn.at(-1)) drawn.push(top);
    };
    // Watching the document catches screens that come and go in between, which a check of the
    // final screen would miss.
    const observer = new MutationObserver(note);
    observer.observe(document.body, { childList: true, subtree: true });
    openPanel();
    press("Sign out");
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Sign out" }),
    );
    await waitFor(() => expect(routeNames()).toEqual(["LoginScreen"]));
    // Disconnecting discards changes not yet delivered, so note runs once more by hand to be sure
    // of the last screen.
    observer.disconnect();
    note();
    // The filter drops the profile's own route, named "first" here. A sign-in screen drawn too
    // early would add a third entry and fail the comparison.
    expect(drawn.filter((name) => name.endsWith("Screen"))).toEqual([
      "SplashScreen",
      "LoginScreen",
    ]);
  });

  test("cancelled, nothing happens; failing, it says so and stays", async () => {
    const { auth, routeNames } = await openProfile();
    openPanel();
    press("Sign out");
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(auth.currentUser).not.toBeNull();

    // Makes the next sign-out fail. The panel is still open after the cancelled dialog, so "Sign
    // out" is pressed directly; another openPanel would close it.
    auth.failNext("signOut", "network-request-failed");
    press("Sign out");
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Sign out" }),
    );
    expect(await errorNotice()).toBe("Failed to sign out");
    await overlayGone();
    // The profile is still the sole screen, so the failed sign-out opened nothing.
    expect(routeNames()).toEqual(["first"]);
  });
});

describe("account deletion", () => {
  // Goes through both dialogs, the question and then the typed word, and presses the final
  // "Delete". It expects the panel to be closed at the start, and leaves the outcome to the
  // caller.
  async function typeWordAndDelete(word: string): Promise<void> {
    openPanel();
    press("Delete Account");
    let dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Are you sure you want to delete your profile?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    // Waits for the second dialog's text, because a search for just a dialog could return the
    // first one. The dialog is then looked up anew.
    await screen.findByText("Please type CONFIRM in the field below to complete deletion");
    dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByRole("textbox", { name: "CONFIRM" }), {
      target: { value: word },
    });
    // The async act lets the updates started by the click settle; slower server work is still
    // awaited by the tests themselves.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    });
  }

  test('"confirm" in lower case fails with the deletion text and the account stays', async () => {
    const { seed, routeNames } = await openProfile();
    await typeWordAndDelete("confirm");
    expect(await errorNotice()).toBe("Failed to delete profile. Please try again");
    await overlayGone();
    expect(routeNames()).toEqual(["first"]);
    // A refused word must leave three places untouched: the user document, the sign-in account and
    // the residence list entry.
    expect((await userDoc(seed)).DeletedAt).toBeNull();
    expect(await hasAccount(seed, "thandi@example.com")).toBe(true);
    expect(await pendingNumbers(seed)).toContain(THANDI_NUMBER);
  });

  test("CONFIRM soft-deletes the account, removes its sign-in and ends on sign-in", async () => {
    const { seed, auth, routeNames } = await openProfile();
    await typeWordAndDelete("CONFIRM");
    await waitFor(() => expect(routeNames()).toEqual(["LoginScreen"]));
    // The document stays and gains a deletion date, whereas the sign-in account is removed
    // outright.
    expect((await userDoc(seed)).DeletedAt).toBeInstanceOf(Date);
    expect(await hasAccount(seed, "thandi@example.com")).toBe(false);
    expect(auth.currentUser).toBeNull();
    // Polled, because the entry's removal may finish after the sign-in screen has appeared.
    await waitFor(async () => {
      expect(await pendingNumbers(seed)).not.toContain(THANDI_NUMBER);
    });
  });

  test("Cancel in the second dialog empties the typed word", async () => {
    const { store } = await openProfile();
    openPanel();
    press("Delete Account");
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }),
    );
    const word = await screen.findByRole<HTMLInputElement>("textbox", { name: "CONFIRM" });
    fireEvent.change(word, { target: { value: "CONF" } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    // The first dialog has to be gone before the next press, or the search below might find it
    // instead of the new one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    press("Delete Account");
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }),
    );
    // The typed word lives in a controller handed to the dialog, so closing the dialog does not by
    // itself empty it; "CONF" would come back if Cancel left it there.
    expect((await screen.findByRole<HTMLInputElement>("textbox", { name: "CONFIRM" })).value).toBe(
      "",
    );
    expect(writes(store)).toEqual([]);
  });
});
