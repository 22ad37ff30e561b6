/*
 * Checks how the browser's answers become the app's three camera statuses, both when the
 * permission is only read and when the camera is asked for. A fake `navigator` looks at
 * `permissionState` on use, so a test sets that variable and programs `getUserMedia` before it
 * calls the function. Both are reset before each test, and the real globals come back after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { readCameraPermission, requestCameraPermission } from "./camera_permission";

/**
 * Beyond the real states, "throws" plays a browser that refuses the "camera" name and "absent" one
 * without `navigator.permissions`.
 */
let permissionState: PermissionState | "throws" | "absent";
let getUserMedia: ReturnType<typeof vi.fn>;

/**
 * Failures are told apart by `name` alone, so a renamed plain Error can play a DOMException.
 */
function domError(name: string): Error {
  const error = new Error(`${name} from the browser`);
  error.name = name;
  return error;
}

beforeEach(() => {
  permissionState = "prompt";
  getUserMedia = vi.fn();
  const permissions = {
    query: vi.fn(async ({ name }: { name: string }) => {
      expect(name).toBe("camera");
      if (permissionState === "throws") throw new TypeError("'camera' is not a valid name");
      return { state: permissionState };
    }),
  };
  vi.stubGlobal("navigator", {
    // A getter, because tests pick "absent" after this stub is in place; a plain property would
    // keep the value chosen during set-up.
    get permissions() {
      return permissionState === "absent" ? undefined : permissions;
    },
    mediaDevices: { getUserMedia },
  });
  vi.stubGlobal("isSecureContext", true);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Restoring mocks does not undo `stubGlobal`, so both calls are needed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("readCameraPermission", () => {
  test.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
    ["absent", "denied"],
    ["throws", "denied"],
  ] as const)("a browser answering %s reads %s", async (state, expected) => {
    permissionState = state;
    await expect(readCameraPermission()).resolves.toBe(expected);
  });
});

describe("requestCameraPermission", () => {
  test("granted: asks for the back camera and stops the stream at once", async () => {
    const track = { stop: vi.fn() };
    // The track is listed twice so that two stops prove the whole stream is released, not just its
    // first track.
    getUserMedia.mockResolvedValue({ getTracks: () => [track, track] });
    await expect(requestCameraPermission()).resolves.toBe("granted");
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "environment" } });
    expect(track.stop).toHaveBeenCalledTimes(2);
  });

  // The columns are label, error name, permission state and result. NotReadableError with
  // "granted" stays "granted", but with "prompt" it ends "permanentlyDenied".
  test.each([
    ["a dismissed prompt", "NotAllowedError", "prompt", "denied"],
    ["a blocked camera", "NotAllowedError", "denied", "permanentlyDenied"],
    ["a refusal without the Permissions API", "NotAllowedError", "absent", "denied"],
    ["no camera at all", "NotFoundError", "prompt", "permanentlyDenied"],
    ["a busy camera that is allowed", "NotReadableError", "granted", "granted"],
    ["a busy camera not yet allowed", "NotReadableError", "prompt", "permanentlyDenied"],
  ] as const)("%s (%s, permission %s) ends %s", async (_, error, state, expected) => {
    getUserMedia.mockRejectedValue(domError(error));
    permissionState = state;
    await expect(requestCameraPermission()).resolves.toBe(expected);
  });

  test("an insecure page cannot use a camera: permanently denied, with a debug line", async () => {
    vi.stubGlobal("isSecureContext", false);
    await expect(requestCameraPermission()).resolves.toBe("permanentlyDenied");
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining("needs HTTPS"));
  });
});
