/*
 * Checks that the caller may see the event, then reads its audit trail and its attendance side by
 * side and shapes both into one answer. Trail rows pass through the three sets below before they
 * become entries, while the attendance only supplies the student ids that sharedPhones compares.
 */
import type { ActivityEntry, EventActivityAnswer } from "../../../protocol/event_activity_command";
import { MAX_LIMIT } from "../../../protocol/query";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import type { Caller } from "../rules/store_gate";
import { fullName, isReferenceTo } from "../store/attendance_audit";
import { ATTENDANCE_AUDIT } from "../store/schema";
import type { DocumentEngine } from "../store/engine";
import { namedEvent } from "./named_event";
import { sharedPhones } from "./shared_phones";

/**
 * An audit row whose action or way is not in these sets is left out of the answer, so a new value
 * must be added here as well as in the protocol's type.
 */
const ACTIONS = new Set(["added", "removed", "undone", "refused"]);
const WAYS = new Set([
  "scan",
  "byNumber",
  "ownAttendance",
  "activeList",
  "participationScreen",
  "undo",
]);
/**
 * An unlisted reason drops only that field, and the entry itself stays.
 */
const REASONS = new Set(["expired", "tooFar", "outOfTime"]);

/**
 * readEventActivity gives a coordinator of the event's residence its attendance trail, newest
 * first, and the shared-phone marks of its present attendees.
 */
export async function readEventActivity(
  engine: DocumentEngine,
  caller: Caller,
  eventPath: string,
): Promise<EventActivityAnswer> {
  const event = namedEvent(eventPath);
  // This must finish before the queries start: a refusal throws here, so nothing of the trail is
  // read for a caller who is turned away.
  await (await COMMAND_DECLARATIONS["event-activity"].admit(engine, caller)).event(event);
  // Both reads stop at MAX_LIMIT rows. As the trail is sorted newest first, the limit cuts off its
  // oldest entries.
  const [trail, attendance] = await Promise.all([
    engine.query({
      collection: ATTENDANCE_AUDIT,
      filters: [{ kind: "eq", key: "Event", value: event }],
      orderBy: { key: "At", direction: "desc" },
      limit: MAX_LIMIT,
    }),
    engine.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "EventReference", value: event }],
      limit: MAX_LIMIT,
    }),
  ]);
  const entries: ActivityEntry[] = [];
  for (const { data } of trail) {
    if (!(data.At instanceof Date)) continue;
    if (typeof data.Action !== "string" || !ACTIONS.has(data.Action)) continue;
    if (typeof data.How !== "string" || !WAYS.has(data.How)) continue;
    entries.push({
      action: data.Action as ActivityEntry["action"],
      how: data.How as ActivityEntry["how"],
      at: data.At.toISOString(),
      studentName: String(data.StudentName ?? ""),
      studentNumber: String(data.StudentNumber ?? ""),
      actorName: String(data.ActorName ?? ""),
      ...(typeof data.Device === "string" ? { device: data.Device } : {}),
      ...(typeof data.Distance === "number" ? { distance: data.Distance } : {}),
      ...(typeof data.Reason === "string" && REASONS.has(data.Reason)
        ? { reason: data.Reason as NonNullable<ActivityEntry["reason"]> }
        : {}),
    });
  }
  // A set, so a student with two attendances at the event counts as one attendee.
  const attendees = new Set<string>();
  for (const doc of attendance) {
    if (isReferenceTo(doc.data.StudentReference, "users"))
      attendees.add(doc.data.StudentReference.id);
  }
  const marks = await sharedPhones(engine, event.id, attendees);
  // Promise.all keeps the order of its input, so the joined names follow the order of the ids in
  // `others`.
  const sharedPhonesList = await Promise.all(
    [...marks].map(async ([student, others]) => {
      const users = await Promise.all(others.map((id) => engine.get("users", id)));
      return { student: `users/${student}`, sameAs: users.map(fullName).join(", ") };
    }),
  );
  return { entries, sharedPhones: sharedPhonesList };
}
