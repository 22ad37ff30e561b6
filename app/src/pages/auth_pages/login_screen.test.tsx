/*
 * Exercises the sign-in screen with the fixture's account service and the real screens that follow
 * it. A successful sign-in leads to one of two places, chosen by the camera permission the mock
 * reports: the permission screen or the start screen, each as the only route left. The refusals
 * are told apart by where they arise: the form's own field messages appear before any account is
 * signed in, the others come back as an error in the message bar. Most tests go through the signIn
 * helper; those that must change the account or the service after rendering do the steps
 * themselves.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { readCameraPermission } from "../../platform/camera_permission";
import {
  errorText,
  renderAuthPages,
  routeCount,
  THANDI,
} from "../../../../test_support/app/auth_pages_fixture";
import { LoginScreen } from "./login_screen";

// The test environment has no camera to ask, so each test decides what the permission reads as.
vi.mock("../../platform/camera_permission", () => ({
  readCameraPermission: vi.fn(),
  requestCameraPermission: vi.fn(),
}));
// The animation library is replaced by a player that draws nothing; destroy is kept so that a
// component can still dispose of its animation when it unmounts.
vi.mock("lottie-web/build/player/lottie_light", () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

const LOOKUP =
  "No account found associated with this student number. Please sign in or register again.";

beforeEach(() => {
  // Permission granted is the default, which sends a successful sign-in straight to the start
  // screen. A test that needs another answer sets it before calling signIn.
  vi.mocked(readCameraPermission).mockResolvedValue("granted");
});

/**
 * Renders a fresh app, fills the fields and presses the button, but does not wait for the outcome;
 * callers wait for the text or screen they expect. An empty argument leaves its field untouched.
 */
async function signIn(studentNumber: string, password: string) {
  const user = userEvent.setup();
  const fixture = await renderAuthPages(() => <LoginScreen />);
  if (studentNumber) await user.type(screen.getByLabelText("Student Number"), studentNumber);
  if (password) await user.type(screen.getByLabelText("Password"), password);
  await user.click(screen.getByRole("button", { name: "Log in" }));
  return fixture;
}

describe("LoginScreen", () => {
  test("shows the circular logo, the fields and the three buttons", async () => {
    await renderAuthPages(() => <LoginScreen />);
    const logo = screen.getByRole("img", { name: "Tavelo" });
    // Only the end of the address is matched, so the test does not depend on the base path that
    // assets are served from.
    expect(logo.getAttribute("src")).toMatch(/assets\/images\/small_tavelo_logo\.png$/);
    // The circle clips its box; the picture fits whole inside it, uncropped.
    expect(getComputedStyle(logo.parentElement!).borderRadius).toBe("50%");
    expect(getComputedStyle(logo).objectFit).toBe("contain");
    expect(screen.getByPlaceholderText("Enter your student number")).toBeTruthy();
    expect(screen.getByPlaceholderText("Enter your password")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Forgot Password" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Don't have an account? Sign up" })).toBeTruthy();
  });

  test.each(["Forgot Password", "Don't have an account? Sign up"])(
    "“%s” is at least a finger's height (44 px) tall",
    async (name) => {
      await renderAuthPages(() => <LoginScreen />);
      const button = screen.getByRole("button", { name });
      // The computed minimum height is read because the test's DOM does no layout and could not
      // measure the button.
      expect(getComputedStyle(button).minHeight).toBe("44px");
    },
  );

  test("Sign up opens the registration screen on top, and back returns here", async () => {
    const user = userEvent.setup();
    await renderAuthPages(() => <LoginScreen />);
    await user.click(screen.getByRole("button", { name: "Don't have an account? Sign up" }));
    // The registration screen's code is fetched when first opened.
    expect(
      await screen.findByRole("heading", { name: "Sign Up" }, { timeout: 15_000 }),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Back" }));
    // The sign-in button alone would not prove the return, since a covered screen may stay in the
    // document, so the heading's absence is checked too.
    expect(screen.queryByRole("heading", { name: "Sign Up" })).toBeNull();
    expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
  });

  test("camera not yet allowed: the camera permission screen replaces the whole stack", async () => {
    // This overrides the granted default for this test alone, as the hook sets it again before the
    // next one.
    vi.mocked(readCameraPermission).mockResolvedValue("denied");
    const { auth } = await signIn(THANDI.studentNumber, THANDI.password);
    await screen.findByRole("heading", { name: "Camera Permissions", level: 1 });
    // One remaining route, and no trace of the fixture's "Root" screen, show that the stack was
    // replaced and not added to, so there is nothing to go back to.
    expect(routeCount()).toBe(1);
    expect(screen.queryByText("Root")).toBeNull();
    // The account is already signed in at this point; the permission screen comes after
    // authentication and is not a condition for it.
    expect(auth.currentUser?.uid).toBe("thandi");
  });

  test("camera allowed: the start screen takes over and loads the account by number", async () => {
    const { providers } = await signIn(THANDI.studentNumber, THANDI.password);
    await screen.findByRole("button", { name: "Event History" });
    expect(routeCount()).toBe(1);
    // Being signed in is not enough here: the user's record must also have reached the provider
    // that other screens read.
    expect(providers.userProvider.user?.reference?.id).toBe("thandi");
  });

  test("a password with surrounding spaces is trimmed; a number with a trailing space is refused", async () => {
    // The trailing space makes the number nine characters long, so the form refuses it and the
    // padded password is never put to the test.
    const first = await signIn(`${THANDI.studentNumber} `, `  ${THANDI.password}  `);
    expect(await screen.findByText("Student number must be 8 digits")).toBeTruthy();
    expect(first.auth.currentUser).toBeNull();
    // The first app must be gone before the second is rendered, or lookups by label would find two
    // sets of fields.
    first.rendered.unmount();

    // The same padded password with a clean number now signs in, which shows that its outer spaces
    // are dropped.
    const second = await signIn(THANDI.studentNumber, `  ${THANDI.password}  `);
    await screen.findByRole("button", { name: "Event History" });
    expect(second.auth.currentUser?.uid).toBe("thandi");
  });

  test("empty fields show both fields' messages and sign nobody in", async () => {
    // The password has five characters, one short of the minimum of 6, and the number is left
    // blank. Both messages must show together, so validation may not stop at the first bad field.
    const { auth } = await signIn("", "12345");
    expect(screen.getByText("Please enter a valid student number")).toBeTruthy();
    expect(screen.getByText("Enter a minimum of 6 characters")).toBeTruthy();
    expect(auth.currentUser).toBeNull();
    // Checked without waiting: a form that fails validation must not leave the overlay up.
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  test("a wrong password shows the credentials text and stays", async () => {
    await signIn(THANDI.studentNumber, "not-the-password");
    expect(await errorText()).toBe(
      "Invalid credentials. Please try again or register your student number.",
    );
    expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
    // The overlay may go a moment after the error text appears, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
  });

  test.each([
    ["an unknown number", "20249999", false],
    ["a soft-deleted account", THANDI.studentNumber, true],
  ])("%s shows the lookup text", async (_, studentNumber, deleted) => {
    const user = userEvent.setup();
    const { seed } = await renderAuthPages(() => <LoginScreen />);
    // The account is marked deleted in the store while its number and password stay correct, so
    // the refusal can come only from the deletion mark.
    if (deleted) await seed.update(seed.doc("users", "thandi"), { DeletedAt: new Date() });
    await user.type(screen.getByLabelText("Student Number"), studentNumber);
    await user.type(screen.getByLabelText("Password"), THANDI.password);
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect(await errorText()).toBe(LOOKUP);
  });

  test("a failure with an unlisted code shows the network text", async () => {
    const user = userEvent.setup();
    const { auth } = await renderAuthPages(() => <LoginScreen />);
    // The failure is set on the service the render returned, and before the press. The number and
    // password are valid, so the error shown comes from this failure and not from the credentials.
    auth.failNext("signInWithStudentNumber", "network-request-failed");
    await user.type(screen.getByLabelText("Student Number"), THANDI.studentNumber);
    await user.type(screen.getByLabelText("Password"), THANDI.password);
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect(await errorText()).toBe(
      "An unknown error occurred. Please check your network connection.",
    );
  });
});
