/*
 * Runs saveAndOpenBytes with the browser's edges replaced: object URLs live in a map, link clicks
 * are recorded instead of followed, and share and canShare are put on navigator by the tests that
 * need them. Each test then compares what was clicked with what was offered to the share sheet.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NO_FOLDER_TEXT, saveAndOpenBytes, WORKBOOK_FILE_NAME, XLSX_TYPE } from "./file_saver";

const bytes = new Uint8Array([80, 75, 3, 4]);

describe("saveAndOpenBytes", () => {
  let clicked: { name: string; href: string; blob: Blob | undefined }[];
  let blobs: Map<string, Blob>;

  beforeEach(() => {
    clicked = [];
    blobs = new Map();
    // The download code calls these two functions through the global URL, so replacing the global
    // is enough. The map's size numbers the addresses: the first blob gets blob:test/0.
    vi.stubGlobal("URL", {
      ...URL,
      createObjectURL: (blob: Blob) => {
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => blobs.delete(url),
    });
    // A plain function, not an arrow, because `this` must be the clicked link. The blob is looked
    // up at the moment of the click, which shows that its address was still valid then; the
    // revocation follows only after a minute.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.href, blob: blobs.get(this.href) });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Object.assign set these directly on navigator, which the two vitest restores above do not
    // undo; left in place, they would make later tests offer a share.
    Reflect.deleteProperty(navigator, "share");
    Reflect.deleteProperty(navigator, "canShare");
  });

  test("downloads the bytes as participation.xlsx and leaves no link behind", async () => {
    await saveAndOpenBytes(bytes);
    expect(clicked).toHaveLength(1);
    const [download] = clicked;
    expect(download?.name).toBe(WORKBOOK_FILE_NAME);
    expect(download?.blob?.type).toBe(XLSX_TYPE);
    expect(new Uint8Array(await download!.blob!.arrayBuffer())).toEqual(bytes);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  // The download comes before the share sheet, so a rejected share, whether dismissed or lacking a
  // fresh tap, must still leave one click and a resolved promise.
  test.each([
    ["the sheet is used", () => Promise.resolve()],
    [
      "the sheet is dismissed",
      () => Promise.reject(new DOMException("Share canceled", "AbortError")),
    ],
    ["the tap has expired", () => Promise.reject(new DOMException("No tap", "NotAllowedError"))],
  ])(
    "where files can be shared they are offered too, and %s without failing",
    async (_, answer) => {
      const share = vi.fn(answer);
      Object.assign(navigator, { share, canShare: () => true });
      await saveAndOpenBytes(bytes);
      expect(clicked).toHaveLength(1);
      expect(share).toHaveBeenCalledTimes(1);
      const files = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
      expect(files.map((file) => [file.name, file.type])).toEqual([
        [WORKBOOK_FILE_NAME, XLSX_TYPE],
      ]);
    },
  );

  test("a browser that cannot share files only downloads", async () => {
    const share = vi.fn(() => Promise.resolve());
    // Having share is not enough: canShare is asked about the actual file, and its false ends the
    // offer before share is called.
    Object.assign(navigator, { share, canShare: () => false });
    await saveAndOpenBytes(bytes);
    expect(clicked).toHaveLength(1);
    expect(share).not.toHaveBeenCalled();
  });

  test("a browser that cannot save files fails with the export text and downloads nothing", async () => {
    // Without createObjectURL, canSaveFiles is false and the export throws before it builds a blob
    // or a link, hence no click.
    vi.stubGlobal("URL", { ...URL, createObjectURL: undefined });
    await expect(saveAndOpenBytes(bytes)).rejects.toThrow(NO_FOLDER_TEXT);
    expect(clicked).toHaveLength(0);
  });
});
