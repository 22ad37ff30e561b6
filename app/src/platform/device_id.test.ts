/*
 * Checks deviceId against the test environment's real localStorage, where the id must survive
 * between calls, and against a storage that refuses to be read.
 */
import { expect, test } from "vitest";
import { DEVICE_ID_KEY, deviceId, type KeptStorage } from "./device_id";

test("the device id is made once and kept; a broken one is made again", () => {
  localStorage.removeItem(DEVICE_ID_KEY);
  const first = deviceId();
  expect(first).toMatch(/^[a-f0-9]{32}$/);
  expect(deviceId()).toBe(first);
  // This text fails the 32-hex-digit pattern, so the kept value is ignored and overwritten with a
  // new id.
  localStorage.setItem(DEVICE_ID_KEY, "<script>");
  const again = deviceId();
  expect(again).toMatch(/^[a-f0-9]{32}$/);
  expect(again).not.toBe(first);
});

test("without local storage a check-in goes without a device id", () => {
  const refusing = {
    // The throw happens on the read, before an id is made; deviceId catches it and gives
    // undefined.
    getItem: () => {
      throw new Error("denied");
    },
    setItem: () => {},
  } satisfies KeptStorage;
  expect(deviceId(refusing)).toBeUndefined();
});
