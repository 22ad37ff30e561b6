/*
 * Assembles the check-in feed of one event for its coordinator. The access check runs first and
 * supplies the event reference for the attendance query. From that one result come the count, the
 * newest entries and the set of attendees used to find shared phones. User documents are loaded
 * last, once it is known whose names the entries and their marks need.
 */
import { FEED_LENGTH, type AttendanceFeed } from "../../../protocol/attendance_feed";
import { MAX_LIMIT } from "../../../protocol/query";
import type { DocumentData } from "../../../protocol/values";
import type { Caller } from "../rules/store_gate";
import { fullName, isReferenceTo } from "../store/attendance_audit";
import type { DocumentEngine } from "../store/engine";
import { checkEventCoordinator } from "./event_coordinator";
import { sharedPhones } from "./shared_phones";

/**
 * readAttendanceFeed gives a coordinator of the event's residence its attendee count and latest
 * check-ins, newest first, each with its shared-phone mark.
 */
export async function readAttendanceFeed(
  engine: DocumentEngine,
  caller: Caller,
  eventPath: string,
): Promise<AttendanceFeed> {
  const { event } = await checkEventCoordinator(engine, caller, eventPath);
  // The count and the latest entries both come from this result, so MAX_LIMIT bounds the count as
  // well.
  const attendance = await engine.query({
    collection: "participation",
    filters: [{ kind: "eq", key: "EventReference", value: event }],
    orderBy: { key: "ScannedDateTime", direction: "desc" },
    limit: MAX_LIMIT,
  });
  const attendees = new Set<string>();
  for (const doc of attendance) {
    if (isReferenceTo(doc.data.StudentReference, "users"))
      attendees.add(doc.data.StudentReference.id);
  }
  const latest = attendance.slice(0, FEED_LENGTH);
  // Takes the attendees of the whole result, not just the latest ones, so a recent check-in is
  // still marked when the other student on that phone checked in much earlier.
  const marks = await sharedPhones(engine, event.id, attendees);
  const names = new Map<string, DocumentData | null>();
  // Holds the students shown and those they share a phone with. Being a set, it has each user
  // fetched once even when two entries name each other.
  const wanted = new Set<string>();
  for (const doc of latest) {
    const student = doc.data.StudentReference;
    if (isReferenceTo(student, "users")) {
      wanted.add(student.id);
      for (const other of marks.get(student.id) ?? []) wanted.add(other);
    }
  }
  await Promise.all([...wanted].map(async (id) => names.set(id, await engine.get("users", id))));
  return {
    count: attendance.length,
    recent: latest.map((doc) => {
      const student = doc.data.StudentReference;
      const id = isReferenceTo(student, "users") ? student.id : "";
      // A user that could not be found becomes null, and the type checks below then give fallback
      // text, so the entry keeps its place in the list.
      const user = names.get(id) ?? null;
      const at = doc.data.ScannedDateTime;
      return {
        participation: doc.id,
        name: typeof user?.Name === "string" ? user.Name : "",
        surname: typeof user?.Surname === "string" ? user.Surname : "",
        studentNumber: typeof user?.StudentNumber === "string" ? user.StudentNumber : "",
        at: at instanceof Date ? at.toISOString() : "",
        sameAs: (marks.get(id) ?? []).map((other) => fullName(names.get(other) ?? null)).join(", "),
      };
    }),
  };
}
