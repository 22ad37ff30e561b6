/*
 * Drives the two registration steps as a user would, from the first form to the home screen or the
 * camera permission screen. openRegistration builds a seeded server, a phone and its providers and
 * shows the first step; secondStep goes on from there to the second. The small helpers fill in
 * fields, pick a year and tick boxes, and the tests then compare the screen, the route names and
 * the store's recorded calls with what they expect. The recorded calls are emptied before the
 * first screen is shown, so a test sees only what the screens did.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { startServerBackedApp } from "../../../../test_support/server_backed_app";
import { createProviders } from "../../providers/app_providers";
import { canonicalColor } from "../../../../test_support/app/widget_test_fixture";
import { seedResidence } from "../../../../test_support/app/start_up_fixture";
import {
  errorNotice,
  renderAccountScreen,
  type AccountScreenTest,
} from "../../../../test_support/app/account_screen_fixture";
import { PENDING_NUMBER, seedRegistration } from "../../../../test_support/app/register_fixture";
import { RegisterPagePart2 } from "./register_page_part2";
import { RegisterScreen } from "./register_screen";

/**
 * Both mocked functions read this object when they are called, so a test can change the status
 * after the mock is in place. It is hoisted because the mock factory runs before ordinary
 * constants are initialised.
 */
const camera = vi.hoisted(() => ({ status: "granted" as "granted" | "denied" }));
vi.mock("../../platform/camera_permission", () => ({
  readCameraPermission: () => Promise.resolve(camera.status),
  requestCameraPermission: () => Promise.resolve(camera.status),
}));

beforeEach(() => {
  camera.status = "granted";
});

async function seededServer() {
  const server = await startServerBackedApp();
  await seedResidence(server.seed);
  await seedRegistration(server.seed);
  return server;
}

async function openRegistration(): Promise<AccountScreenTest> {
  const server = await seededServer();
  const phone = server.phone();
  const providers = createProviders(phone.store);
  // Loads the student types beforehand, as the start screen would, so the second step finds its
  // academic years at once and does not fetch them itself.
  await providers.studentTypeProvider.fetchStudentTypes();
  // Emptied in place, which keeps the same array, so that loading the types does not count as a
  // call of the screens.
  phone.store.calls.length = 0;
  return renderAccountScreen(() => <RegisterScreen />, { server, phone, providers });
}

function type(label: string | RegExp, text: string): void {
  fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value: text } });
}

function press(name: string): void {
  fireEvent.click(screen.getByRole("button", { name }));
}

const newcomer = {
  name: "Lerato",
  surname: "Mokoena",
  contactNumber: "0821234567",
  email: "lerato@example.com",
  password: "secret1",
};

function fillFirstStep(values: Partial<typeof newcomer> = {}): void {
  const filled = { ...newcomer, ...values };
  type("Name", filled.name);
  type("Surname", filled.surname);
  type("Contact Number", filled.contactNumber);
  type("Email", filled.email);
  // A password input has no textbox role, so type() cannot find it and the label is used instead.
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: filled.password } });
}

function chooseYear(year: string): void {
  // The list opens on mouse down, not on click, and its options can be looked up only once it is
  // open.
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "Select your academic year" }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: year }));
}

function yearsOffered(): string[] {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "Select your academic year" }));
  const options = within(screen.getByRole("listbox")).getAllByRole("option");
  const names = options.map((option) => option.textContent ?? "");
  // Closes the list without choosing, so reading the years leaves the selection as it was.
  fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
  return names;
}

/**
 * A click toggles the box, so a second call with the same document takes the consent back.
 */
function tick(document: "Privacy Policy" | "Terms and Conditions"): void {
  fireEvent.click(screen.getByRole("checkbox", { name: `I agree to the ${document}` }));
}

function completeButtonColour(): string {
  return getComputedStyle(screen.getByRole("button", { name: "Complete Profile" })).backgroundColor;
}

/** secondStep opens the second screen from a filled first one. */
async function secondStep(values: Partial<typeof newcomer> = {}): Promise<AccountScreenTest> {
  const app = await openRegistration();
  fillFirstStep(values);
  press("Create Account");
  // The heading greets with the name from the first step, so waiting for it shows both that the
  // second screen is open and that the name was handed over.
  await screen.findByRole("heading", { name: `Welcome ${values.name ?? newcomer.name}!` });
  return app;
}

function fillSecondStep(studentNumber: string): void {
  type("Student Number", studentNumber);
  chooseYear("Second Year");
  tick("Privacy Policy");
  tick("Terms and Conditions");
}

describe("first registration step", () => {
  test("empty fields show their messages under them and nothing opens", async () => {
    await openRegistration();
    press("Create Account");
    for (const message of [
      "Please enter a valid name number",
      "Please enter a valid surname",
      "Please enter a valid contact number",
      "Enter a valid email",
      "Enter a minimum of 6 characters",
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(screen.queryByText(/^Welcome/)).toBeNull();
  });

  test("going back from the second screen keeps what was typed on the first", async () => {
    await secondStep();
    // Screens are stacked and more than one Back button can be found; the last in document order
    // belongs to the screen on top.
    fireEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(/^Welcome/)).toBeNull());
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toBe("Lerato");
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Email" }).value).toBe(
      newcomer.email,
    );
    expect(screen.getByLabelText<HTMLInputElement>("Password").value).toBe(newcomer.password);
  });
});

describe("second registration step", () => {
  test("offers only the academic years above 0, by value ascending", async () => {
    await secondStep();
    expect(yearsOffered()).toEqual(["First Year", "Second Year", "Third Year"]);
  });

  test("types the start screen could not load are loaded here; a failure says so and offers none", async () => {
    const server = await seededServer();
    const phone = server.phone();
    const { store } = phone;
    const part2 = () => <RegisterPagePart2 {...newcomer} />;
    const providers = createProviders(store);
    // These providers have not fetched anything, so the second step starts without types and its
    // effect loads them. The provider's version going to 1 tells that this fetch has finished.
    renderAccountScreen(part2, { server, phone, providers });
    await waitFor(() => expect(providers.studentTypeProvider.version).toBe(1));
    expect(yearsOffered()).toEqual(["First Year", "Second Year", "Third Year"]);
    cleanup();

    // Only the next read fails. The loaded providers are left out of the render below, since with
    // them the second step would have its years already and would not read the store.
    vi.spyOn(store, "readCollection").mockRejectedValueOnce(new Error("The server is unreachable"));
    renderAccountScreen(part2, { server, phone });
    expect(await errorNotice()).toBe("The server is unreachable");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Select your academic year" }));
    expect(within(screen.getByRole("listbox")).queryAllByRole("option")).toEqual([]);
  });

  test("Complete Profile is grey and does nothing until both boxes and a year are chosen", async () => {
    const { store } = await secondStep();
    const black = canonicalColor("rgb(0, 0, 0)");
    // A valid number is typed first, so that a press without effect is due to the missing consent
    // or year and not to the number's validation.
    type("Student Number", PENDING_NUMBER);
    // The steps build on each other and are not reset in between. After "year chosen" all three
    // conditions hold and the button is black; unticking privacy makes it grey again, and ticking
    // it once more restores it without choosing the year anew.
    const steps: [string, () => void, boolean][] = [
      ["privacy ticked", () => tick("Privacy Policy"), false],
      ["terms ticked", () => tick("Terms and Conditions"), false],
      ["year chosen", () => chooseYear("Third Year"), true],
      ["privacy unticked", () => tick("Privacy Policy"), false],
      ["privacy ticked again", () => tick("Privacy Policy"), true],
      ["terms unticked", () => tick("Terms and Conditions"), false],
    ];
    expect(completeButtonColour()).not.toBe(black);
    for (const [step, run, ready] of steps) {
      run();
      // The step's name is part of the compared object, so a failure tells which step it came
      // from.
      expect({ step, black: completeButtonColour() === black }).toEqual({ step, black: ready });
      // Grey is also said: announced as unavailable, with the reason.
      const button = screen.getByRole("button", { name: "Complete Profile" });
      expect({ step, unavailable: button.getAttribute("aria-disabled") === "true" }).toEqual({
        step,
        unavailable: !ready,
      });
      if (!ready) {
        expect(button.getAttribute("aria-describedby")).toBeTruthy();
        expect(document.getElementById(button.getAttribute("aria-describedby")!)?.textContent).toBe(
          "Choose your academic year and accept both documents to go on",
        );
      }
      if (!ready) {
        press("Complete Profile");
        expect(screen.queryByTestId("loading-overlay")).toBeNull();
      }
    }
    // None of the grey presses reached the store.
    expect(store.calls).toEqual([]);
  });

  test("a bad student number shows its message and registers nothing", async () => {
    const { store } = await secondStep();
    // Seven digits, one short of the eight required. The form's validation stops
    // completeRegistration before registerUser, which is why the store records no call.
    fillSecondStep("2024999");
    press("Complete Profile");
    expect(await screen.findByText("Student number must be 8 digits")).toBeTruthy();
    expect(store.calls).toEqual([]);
  });

  test("the consent texts open the legal pages on top", async () => {
    await secondStep();
    fireEvent.click(screen.getByRole("button", { name: /Privacy Policy/ }));
    expect(await screen.findByRole("heading", { name: "Privacy Policy" })).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1)!);
    fireEvent.click(await screen.findByRole("button", { name: /Terms and Conditions/ }));
    expect(await screen.findByRole("heading", { name: "Terms and Conditions" })).toBeTruthy();
  });

  test.each([
    {
      situation: "number and e-mail both taken: the number is checked first",
      studentNumber: "20240001",
      email: "thandi@example.com",
      shown: "Student number has already been registered",
    },
    {
      situation: "e-mail taken, number not pre-registered: the e-mail is checked second",
      studentNumber: "20248888",
      email: "Thandi@Example.com",
      shown: "Email has already been registered",
    },
    {
      situation: "number not pre-registered",
      studentNumber: "20248888",
      email: newcomer.email,
      shown: "No matching residence found for this student number",
    },
  ])("$situation", async ({ studentNumber, email, shown }) => {
    const { store, auth } = await secondStep({ email });
    fillSecondStep(studentNumber);
    press("Complete Profile");
    expect(await errorNotice()).toBe(shown);
    // The user stays to correct it; nothing was created.
    expect(screen.getByRole("heading", { name: "Welcome Lerato!" })).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
    // The checks for a taken number or e-mail may query the store, so queries are left out; any
    // other recorded operation would mean that a refused registration had gone further.
    expect(store.calls.filter((call) => call.operation !== "query")).toEqual([]);
    expect(auth.currentUser).toBeNull();
  });

  test("a refusal of the sign-in service shows its registration message", async () => {
    const { auth } = await secondStep();
    // The pending number and the unused e-mail pass the earlier checks, so the refusal comes from
    // the sign-in service itself.
    auth.failNext("register", "weak-password");
    fillSecondStep(PENDING_NUMBER);
    press("Complete Profile");
    expect(await errorNotice()).toBe("The password is too weak. Please use a stronger password.");
  });
});

describe("completed registration", () => {
  test("stores the e-mail lower-cased and the password trimmed; the start screen finds the user by it", async () => {
    // Capitals in the e-mail and a trailing space in the password show the clean-up: the first
    // step hands on "secret1", and the second lower-cases the address before it registers.
    const { seed, server, auth, routeNames } = await secondStep({
      email: "Lerato.Mokoena@Example.COM",
      password: "secret1 ",
    });
    fillSecondStep(PENDING_NUMBER);
    press("Complete Profile");
    // The start screen loads the new account by its e-mail and opens the home screen alone.
    expect(
      await screen.findByRole("button", { name: "Event History" }, { timeout: 5000 }),
    ).toBeTruthy();
    expect(routeNames()).toEqual(["HomePage"]);

    // The uid links the two halves of the registration: the account signed in to from another
    // phone and the document in "users" must both carry it.
    const uid = auth.currentUser!.uid;
    // The account signs in with the lower-cased e-mail and the trimmed password.
    const account = await server.phone().auth.signIn("lerato.mokoena@example.com", "secret1");
    expect(account).toEqual({ uid, email: "lerato.mokoena@example.com" });
    const user = (await seed.get(seed.doc("users", uid))).data;
    expect(user).toMatchObject({
      Email: "lerato.mokoena@example.com",
      StudentNumber: PENDING_NUMBER,
      StudentType: "second_year",
      Name: "Lerato",
      Surname: "Mokoena",
      ContactNumber: newcomer.contactNumber,
      IsCoordinator: false,
    });
  });

  test("with the camera not yet allowed, the camera permission screen replaces the stack", async () => {
    // Set before registering, because the status is read when the second step hands over. A single
    // route name at the end shows that neither registration screen is left to go back to.
    camera.status = "denied";
    const { routeNames } = await secondStep();
    fillSecondStep(PENDING_NUMBER);
    press("Complete Profile");
    await waitFor(() => expect(routeNames()).toEqual(["PermissionsPage"]));
  });
});
