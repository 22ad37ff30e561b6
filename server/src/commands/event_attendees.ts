import { MAX_ID_IN } from "../../../protocol/collections";
import type { EventAttendeesAnswer } from "../../../protocol/event_attendees_command";
import { MAX_LIMIT } from "../../../protocol/query";
import { encodeData } from "../../../protocol/values";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import type { Caller } from "../rules/store_gate";
import { isReferenceTo } from "../store/attendance_audit";
import type { DocumentEngine } from "../store/engine";
import { namedEvent } from "./named_event";

/**
 * readEventAttendees gives a coordinator of the event's residence the event's attendance and
 * the live accounts of their residence that made it, in one answer, however many attended: the
 * phone would otherwise ask for the accounts 30 ids a request.
 */
export async function readEventAttendees(
  engine: DocumentEngine,
  caller: Caller,
  eventPath: string,
): Promise<EventAttendeesAnswer> {
  const event = namedEvent(eventPath);
  const admission = await COMMAND_DECLARATIONS["event-attendees"].admit(engine, caller);
  await admission.event(event);
  const { who } = admission;
  const attendance = await engine.query({
    collection: "participation",
    filters: [{ kind: "eq", key: "EventReference", value: event }],
    limit: MAX_LIMIT,
  });
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const { data } of attendance) {
    const student = data.StudentReference;
    if (!isReferenceTo(student, "users") || seen.has(student.id)) continue;
    seen.add(student.id);
    ids.push(student.id);
  }
  const chunks: string[][] = [];
  for (let start = 0; start < ids.length; start += MAX_ID_IN) {
    chunks.push(ids.slice(start, start + MAX_ID_IN));
  }
  const found = await Promise.all(
    chunks.map((chunk) =>
      engine.query({
        collection: "users",
        filters: [
          { kind: "isNull", key: "DeletedAt" },
          { kind: "idIn", ids: chunk },
        ],
      }),
    ),
  );
  const users = new Map(found.flat().map((doc) => [doc.id, doc.data]));
  const attendees = [];
  for (const id of ids) {
    const data = users.get(id);
    // A coordinator reads the accounts of their own residence only.
    if (!data || !isReferenceTo(data.Residence, "residences")) continue;
    if (!data.Residence.isEqual(who.residence)) continue;
    attendees.push({ id, data: encodeData(data) });
  }
  return {
    participation: attendance.map((doc) => ({ id: doc.id, data: encodeData(doc.data) })),
    attendees,
  };
}
