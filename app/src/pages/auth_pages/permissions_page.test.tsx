/*
 * Checks how the camera screen reacts to each answer to a permission request, and where the user
 * ends up afterwards. renderPage shows the page with a signed-in user; the tests then press
 * Continue or Close and look at the screen, the debug log and the route stack. The camera module
 * and the animation library are replaced by mocks, so a test must queue its camera answers before
 * it presses Continue.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import {
  requestCameraPermission,
  type CameraPermissionStatus,
} from "../../platform/camera_permission";
import {
  errorText,
  renderAuthPages,
  routeCount,
  THANDI,
} from "../../../../test_support/app/auth_pages_fixture";
import { PermissionsPage } from "./permissions_page";

vi.mock("../../platform/camera_permission", () => ({
  readCameraPermission: vi.fn(),
  requestCameraPermission: vi.fn(),
}));
/**
 * Mock factories are moved above the imports and run while these load, when a plain const would
 * not be initialised yet; vi.hoisted creates the function early enough for the factory to use it.
 */
const loadAnimation = vi.hoisted(() => vi.fn(() => ({ destroy: () => {} })));
vi.mock("lottie-web/build/player/lottie_light", () => ({ default: { loadAnimation } }));

const DENIED =
  "Camera permission denied. Please enable camera permissions in app settings to be able to use this application.";

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // mockReset drops queued answers as well as recorded calls, so toHaveBeenCalledTimes counts the
  // requests of one test only.
  vi.mocked(requestCameraPermission).mockReset();
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});

async function renderPage() {
  const fixture = await renderAuthPages(
    () => <PermissionsPage studentNumber={THANDI.studentNumber} isLoggedIn />,
    { signedIn: true },
  );
  return { ...fixture, user: userEvent.setup() };
}

describe("PermissionsPage", () => {
  test("shows the animation, the heading, the explanation and Continue", async () => {
    await renderPage();
    expect(screen.getByRole("heading", { name: "Camera Permissions", level: 2 })).toBeTruthy();
    expect(screen.getByText(/requires access to your device's camera to enabale you/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Continue" })).toBeTruthy();
    await waitFor(() =>
      expect(loadAnimation).toHaveBeenCalledWith(
        expect.objectContaining({
          path: expect.stringMatching(/assets\/lottie\/camera_permission\.json$/),
        }),
      ),
    );
  });

  // A row holds the camera's answers in order and whether the refusal notice is expected. Only
  // "denied" leads to a second request: ["denied", "granted"] gives two calls and no notice, while
  // "permanentlyDenied" as the first answer gives one call and the notice.
  test.each<[string, CameraPermissionStatus[], boolean]>([
    ["allowed at once", ["granted"], false],
    ["refused once, then allowed", ["denied", "granted"], false],
    ["refused twice", ["denied", "denied"], true],
    ["refused, then blocked", ["denied", "permanentlyDenied"], true],
    ["blocked from the start", ["permanentlyDenied"], true],
  ])(
    "camera %s: asked as often as needed, then the start screen opens",
    async (_, answers, notice) => {
      for (const answer of answers)
        vi.mocked(requestCameraPermission).mockResolvedValueOnce(answer);
      const { user } = await renderPage();
      await user.click(screen.getByRole("button", { name: "Continue" }));
      await screen.findByRole("button", { name: "Event History" });
      expect(requestCameraPermission).toHaveBeenCalledTimes(answers.length);
      for (const answer of answers) {
        expect(debug).toHaveBeenCalledWith(`Camera permission status: ${answer}`);
      }
      if (notice) expect(await errorText()).toBe(DENIED);
      else expect(screen.queryByTestId("error-snackbar-text")).toBeNull();
      // Only this screen was replaced; the start screen then handed over to home.
      expect(routeCount()).toBe(2);
      expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
    },
  );

  test("the tiny camera view shows while the browser asks", async () => {
    // The promise executor runs at once, so answer is filled before the page is rendered; the "!"
    // is needed because TypeScript cannot see that assignment.
    let answer!: (status: CameraPermissionStatus) => void;
    vi.mocked(requestCameraPermission).mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    const { user } = await renderPage();
    expect(screen.queryByTestId("camera-view")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Continue" }));
    // The page sets showCamera before it awaits the answer, so the view is already there when the
    // click returns.
    const view = screen.getByTestId("camera-view");
    expect([getComputedStyle(view).width, getComputedStyle(view).height]).toEqual(["10px", "10px"]);
    // A second tap while asking does not ask again.
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(requestCameraPermission).toHaveBeenCalledTimes(1);
    answer("granted");
    await screen.findByRole("button", { name: "Event History" });
  });

  test("the close icon signs out and shows the sign-in screen", async () => {
    const { auth, user } = await renderPage();
    await user.click(screen.getByRole("button", { name: "Close" }));
    await screen.findByRole("button", { name: "Log in" });
    expect(auth.currentUser).toBeNull();
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
  });

  test("a failed sign-out says so and stays", async () => {
    const { auth, user } = await renderPage();
    // Armed before Close is pressed, so that signOut rejects and the page's catch shows the notice
    // while the user stays signed in.
    auth.failNext("signOut", "network-request-failed");
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(await errorText()).toBe("Failed to sign out");
    expect(screen.getByRole("button", { name: "Continue" })).toBeTruthy();
    expect(auth.currentUser?.uid).toBe("thandi");
    // The overlay goes in the finally block, which runs after the notice was opened, hence the
    // wait.
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
  });
});
