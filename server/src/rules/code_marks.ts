import { DocumentReference, type DocumentData } from "../../../protocol/values";

/**
 * CODE_MARKS is the internal collection that remembers, per attendance code (same id), who marked
 * it scanned: { "MarkedBy": uid, "Used": boolean, "EventReference", "MarkedAt" }. An attendance
 * may be added only with a code its caller marked, and "Used" lets each mark serve once.
 */
export const CODE_MARKS = "_codeMarks";

/** CodeMark is one mark as the rules read it. */
export interface CodeMark {
  markedBy: string;
  used: boolean;
  eventReference: DocumentReference | null;
}

/** readCodeMark interprets a mark's data; anything malformed reads as no mark. */
export function readCodeMark(data: DocumentData | null): CodeMark | null {
  if (!data || typeof data.MarkedBy !== "string" || typeof data.Used !== "boolean") return null;
  const event = data.EventReference;
  return {
    markedBy: data.MarkedBy,
    used: data.Used,
    eventReference: event instanceof DocumentReference ? event : null,
  };
}
