import { AUTH_TEXTS } from "../../../../protocol/auth_api";
import { ALREADY_ADDED } from "../../../../protocol/pre_registration_texts";
/**
 * ImportVerdict is what the preview says of one row. The file decides the first five; the
 * server decides whether a well-formed number is still free.
 */
export type ImportVerdict =
  | "ready"
  | "cleaned"
  | "not-8-digits"
  | "twice"
  | "coordinator-unclear"
  | "already-added"
  | "already-registered";

/** VERDICT_ORDER is the order in which the totals are shown. */
export const VERDICT_ORDER: readonly ImportVerdict[] = [
  "ready",
  "cleaned",
  "not-8-digits",
  "twice",
  "coordinator-unclear",
  "already-added",
  "already-registered",
];

/** VERDICT_LABELS are the verdicts as the preview shows them. */
export const VERDICT_LABELS: Record<ImportVerdict, string> = {
  ready: "Ready",
  cleaned: "Cleaned",
  "not-8-digits": "Not 8 digits",
  twice: "Twice in this file",
  "coordinator-unclear": "Coordinator not yes or no",
  "already-added": "Already added",
  "already-registered": "Already registered",
};

/** ALREADY_ADDED_TEXT explains an "Already added" row, as a single add would say it. */
export const ALREADY_ADDED_TEXT = ALREADY_ADDED;

/** ALREADY_REGISTERED_TEXT explains an "Already registered" row. */
export const ALREADY_REGISTERED_TEXT = AUTH_TEXTS.studentNumberTaken;

/** LOST_ZEROS_TEXT explains a short number that the workbook stored as a number. */
export const LOST_ZEROS_TEXT = "Stored as a number, so its leading zeros were lost";

/** MAYBE_LOST_ZEROS_TEXT explains a short number in a CSV file, which may have lost its zeros. */
export const MAYBE_LOST_ZEROS_TEXT = "Leading zeros may have been lost";

/** writtenAsText explains a "Cleaned" row: the number as the file wrote it. */
export function writtenAsText(written: string): string {
  return `Written as "${written}"`;
}

/** paddedText explains a row whose number was given its lost leading zeros back. */
export function paddedText(written: string): string {
  return `Leading zeros added to "${written}"`;
}
