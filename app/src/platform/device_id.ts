/** DEVICE_ID_KEY is where the phone keeps its device id in local storage. */
export const DEVICE_ID_KEY = "tavelo.deviceId";

/** KeptStorage is the part of local storage the device id needs. */
export interface KeptStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserStorage(): KeptStorage | undefined {
  try {
    return (globalThis as { localStorage?: KeptStorage }).localStorage;
  } catch {
    // Reading localStorage itself throws where the browser forbids it.
    return undefined;
  }
}

/**
 * deviceId gives this phone's random id, made once and kept in local storage, so coordinators
 * can see when one phone checked in several students. Without local storage (private mode, a
 * full store) there is no id: a check-in goes without it rather than failing.
 */
export function deviceId(storage: KeptStorage | undefined = browserStorage()): string | undefined {
  try {
    const kept = storage?.getItem(DEVICE_ID_KEY);
    if (kept && /^[a-f0-9]{32}$/.test(kept)) return kept;
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    const made = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
    storage?.setItem(DEVICE_ID_KEY, made);
    return storage ? made : undefined;
  } catch (error) {
    console.debug("No device id: local storage is not available", error);
    return undefined;
  }
}
