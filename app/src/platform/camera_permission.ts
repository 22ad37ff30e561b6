/**
 * CameraPermissionStatus is what the app needs to know of the camera permission: granted,
 * denied while the app may still ask, or refused for good (or no camera can be used at all).
 */
export type CameraPermissionStatus = "granted" | "denied" | "permanentlyDenied";

/**
 * readCameraPermission reads the camera permission without asking the user. Where the browser
 * has no Permissions API (or does not know the "camera" name), it answers "denied", so the app
 * asks when it can.
 */
export async function readCameraPermission(): Promise<CameraPermissionStatus> {
  const permissions = globalThis.navigator?.permissions;
  if (typeof permissions?.query !== "function") return "denied";
  let state: PermissionState;
  try {
    state = (await permissions.query({ name: "camera" as PermissionName })).state;
  } catch {
    // Firefox before 131 refuses the "camera" name; it can still ask through getUserMedia.
    return "denied";
  }
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

/**
 * requestCameraPermission asks for the back camera (the browser shows its own prompt when the
 * user has not decided yet) and stops the stream at once: only the answer matters here.
 */
export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  const media = globalThis.navigator?.mediaDevices;
  if (!globalThis.isSecureContext || typeof media?.getUserMedia !== "function") {
    console.debug("Camera permission: this page cannot use a camera (it needs HTTPS)");
    return "permanentlyDenied";
  }
  try {
    const stream = await media.getUserMedia({ video: { facingMode: "environment" } });
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch (failure) {
    const name = errorName(failure);
    if (name === "NotAllowedError") {
      // A dismissed prompt may be asked again; a blocked camera reads "denied".
      return (await readCameraPermission()) === "permanentlyDenied"
        ? "permanentlyDenied"
        : "denied";
    }
    // The permission may stand while the camera itself is busy: that is not a refusal.
    if (name === "NotReadableError" && (await readCameraPermission()) === "granted") {
      return "granted";
    }
    console.debug(`Camera permission: no usable camera (${name})`);
    return "permanentlyDenied";
  }
}

function errorName(failure: unknown): string {
  if (failure !== null && typeof failure === "object" && "name" in failure) {
    return String((failure as { name: unknown }).name);
  }
  return String(failure);
}
