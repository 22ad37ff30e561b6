// Saving a file on a phone's browser: the file is handed over as a download, and where the
// browser can share files the share sheet offers it to the phone's apps as well.

/** WORKBOOK_FILE_NAME is the one name every exported workbook is saved under. */
export const WORKBOOK_FILE_NAME = "participation.xlsx";

/** XLSX_TYPE is the media type of an .xlsx workbook. */
export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** NO_FOLDER_TEXT is the failure when the browser has no way to save a file. */
export const NO_FOLDER_TEXT = "Could not export file";

// Long enough for the browser to have started the download before its address is dropped.
const REVOKE_AFTER_MS = 60_000;

/**
 * requestStoragePermission is the storage-permission step of an export. A browser saves
 * downloads without asking, so there is nothing to ask and the export always goes on.
 */
export async function requestStoragePermission(): Promise<void> {}

/** canSaveFiles tells whether this browser can hand a file over as a download. */
function canSaveFiles(): boolean {
  return (
    typeof document !== "undefined" &&
    typeof URL !== "undefined" &&
    typeof URL.createObjectURL === "function"
  );
}

/**
 * saveAndOpenBytes saves the bytes as a download named `name`, then, where the browser can
 * share files, offers the file through the share sheet so the phone can open it. It fails with
 * "Could not export file" when the browser cannot save files; the share sheet's answer is
 * not examined (a dismissed sheet leaves the downloaded file in place).
 */
export async function saveAndOpenBytes(
  bytes: Uint8Array<ArrayBuffer>,
  name: string = WORKBOOK_FILE_NAME,
  type: string = XLSX_TYPE,
): Promise<void> {
  if (!canSaveFiles()) throw new Error(NO_FOLDER_TEXT);
  const blob = new Blob([bytes], { type });
  downloadBlob(blob, name);
  await offerToShare(new File([blob], name, { type }));
}

function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

async function offerToShare(file: File): Promise<void> {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return;
  if (typeof navigator.canShare !== "function" || !navigator.canShare({ files: [file] })) return;
  try {
    await navigator.share({ files: [file] });
  } catch {
    // Dismissing the sheet, or a browser that wants a fresh tap, is no failure of the export:
    // the file is already downloaded.
  }
}
