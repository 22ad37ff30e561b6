/*
 * Checks when `nativeQrDecoder` accepts the browser's detector and when it returns null.
 * `installDetector` puts a fake class on the global scope, and the hook after each test removes it
 * so that the "is absent" case finds none.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { nativeQrDecoder } from "./qr_decoder";

/**
 * An Error in place of the list makes `getSupportedFormats` reject; `made` collects the
 * constructor options, so a test can see which formats were requested.
 */
function installDetector(formats: string[] | Error) {
  const detect = vi.fn(() => Promise.resolve([{ rawValue: "aB3dE5gH7j" }]));
  const made: unknown[] = [];
  class FakeDetector {
    static getSupportedFormats = () =>
      formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats);
    detect = detect;
    constructor(options: unknown) {
      made.push(options);
    }
  }
  vi.stubGlobal("BarcodeDetector", FakeDetector);
  return { detect, made };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("nativeQrDecoder", () => {
  test("uses the browser's detector, asking it for QR codes only", async () => {
    const { detect, made } = installDetector(["ean_13", "qr_code"]);
    const decoder = await nativeQrDecoder();
    const video = document.createElement("video");
    expect(await decoder?.decode(video)).toEqual(["aB3dE5gH7j"]);
    expect(detect).toHaveBeenCalledWith(video);
    // The browser also offers "ean_13", yet the detector must be built for QR codes alone.
    expect(made).toEqual([{ formats: ["qr_code"] }]);
  });

  test.each([
    ["is absent", null],
    ["reads no QR codes", ["ean_13"]],
    ["cannot list its formats", new Error("unavailable")],
  ])("gives way to the bundled decoder when the browser's detector %s", async (_, formats) => {
    if (formats !== null) installDetector(formats);
    expect(await nativeQrDecoder()).toBeNull();
  });
});
