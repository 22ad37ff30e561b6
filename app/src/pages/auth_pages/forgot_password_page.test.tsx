/*
 * Drives the password reset page from the sign-in screen, as a user reaches it, against the
 * fixture's account service and server. The cases divide by what happens to the page: it closes
 * once a mail was sent or its sending failed, and stays when the number matches no account. The
 * server's list of mailed addresses shows whether a mail really went out.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import {
  errorText,
  renderAuthPages,
  THANDI,
} from "../../../../test_support/app/auth_pages_fixture";
import { LoginScreen } from "./login_screen";

vi.mock("../../platform/camera_permission", () => ({
  readCameraPermission: vi.fn(),
  requestCameraPermission: vi.fn(),
}));

const LOOKUP =
  "No account found associated with this student number. Please sign in or register again.";

/** openResetPage opens the reset page from the sign-in screen and types the number. */
async function openResetPage(typed: string) {
  // The page is opened with the button, not rendered directly, so that a sign-in screen lies
  // beneath it to return to.
  const user = userEvent.setup();
  const fixture = await renderAuthPages(() => <LoginScreen />);
  await user.click(screen.getByRole("button", { name: "Forgot Password" }));
  // The page's code is fetched when first opened.
  const title = await screen.findByRole(
    "heading",
    { name: "Forgot Password" },
    { timeout: 15_000 },
  );
  expect(getComputedStyle(title).fontSize).toBe("1.75rem");
  // The sign-in screen below may still be in the document with a field of the same label, so the
  // last match, on the page on top, is taken. An empty value types nothing.
  if (typed) await user.type(screen.getAllByLabelText("Student Number").at(-1)!, typed);
  const reset = () => user.click(screen.getByRole("button", { name: "Reset Passsword" }));
  return { ...fixture, reset };
}

/**
 * The sign-in screen's button carries the same words, so the role of heading is what tells the
 * page apart.
 */
const resetPageShown = () => screen.queryByRole("heading", { name: "Forgot Password" }) !== null;

describe("ForgotPasswordPage", () => {
  test.each([
    [
      "sent",
      false,
      "Reset password link has been succesfully sent to your email",
      "snackbar-icon-check",
    ],
    ["not sent", true, "Failed to sent reset password link.", "error-snackbar-text"],
  ])(
    "the link %s: its notification, then back to the sign-in screen",
    async (_, fails, text, mark) => {
      const { auth, server, reset } = await openResetPage(THANDI.studentNumber);
      // The code "internal" is not one that keeps the page open, so this failure takes the path
      // that reports and then closes.
      if (fails) auth.failNext("sendPasswordResetByStudentNumber", "internal", "SMTP refused");
      await reset();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByTestId(mark)).toBeTruthy();
      await waitFor(() => expect(resetPageShown()).toBe(false));
      expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
      expect(server.mailedTo()).toEqual(fails ? [] : [THANDI.email]);
    },
  );

  // The page sends the field as typed, without validating or trimming it, so all three values
  // reach the lookup and fail there with the same text.
  test.each([
    ["an empty field", ""],
    ["an unknown number", "20249999"],
    ["a number with a trailing space", `${THANDI.studentNumber} `],
  ])("%s: the lookup text, and the page stays", async (_, typed) => {
    const { server, reset } = await openResetPage(typed);
    await reset();
    expect(await errorText()).toBe(LOOKUP);
    expect(resetPageShown()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
    expect(server.mailedTo()).toEqual([]);
  });

  test("the back arrow closes the page", async () => {
    const user = userEvent.setup();
    await openResetPage("");
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(resetPageShown()).toBe(false);
  });
});
