import { ALL_STUDENTS_SLUG } from "../../../domain/event_audience";
import type { InsightsAnswer } from "../../../protocol/insights_command";
import type { StoredDocument } from "../../../protocol/query";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { computeInsights, type FigureEvent, type FigureStudent } from "./insights_figures";
import type { InsightsRange } from "./insights_request";

/**
 * runInsights answers a coordinator the attendance figures of their residence for a range of
 * event starts. It reads as the all-students workbook does: the residence's live users, its
 * live events, and the attendance records of those events (one indexed query per event, run
 * together), each student counted once per event. An event counts from its start: one that
 * starts after `now` is nobody's miss yet, so it is answered apart and its records not read.
 */
export async function runInsights(
  engine: DocumentEngine,
  caller: Caller,
  range: InsightsRange,
  now: Date = new Date(),
): Promise<InsightsAnswer> {
  const { who: profile } = await COMMAND_DECLARATIONS["insights"].admit(engine, caller);

  const [userDocs, eventDocs] = await Promise.all([
    engine.query({
      collection: "users",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key: "Residence", value: profile.residence },
      ],
    }),
    engine.query({
      collection: "events",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key: "ResidenceReference", value: profile.residence },
      ],
      orderBy: { key: "EventDateTimeStart", direction: "desc" },
    }),
  ]);
  const inRangeEvents = eventDocs
    .map((doc) => readEvent(doc, now))
    .filter((e) => inRange(e, range));
  const events = inRangeEvents.filter((e) => e.start.getTime() <= now.getTime());
  const upcoming = inRangeEvents
    .filter((e) => e.start.getTime() > now.getTime())
    .reverse()
    .map((e) => ({ id: e.id, eventName: e.eventName, start: e.start.toISOString() }));
  const attendees = new Map<string, Set<string>>();
  await Promise.all(
    events.map(async (event) => {
      const records = await engine.query({
        collection: "participation",
        filters: [
          { kind: "eq", key: "EventReference", value: new DocumentReference("events", event.id) },
        ],
      });
      const ids = new Set<string>();
      for (const record of records) {
        const student = record.data.StudentReference;
        if (student instanceof DocumentReference && student.collection === "users") {
          ids.add(student.id);
        }
      }
      attendees.set(event.id, ids);
    }),
  );
  const figures = computeInsights(userDocs.map(readStudent), events, attendees, range.calendar);
  return { ...figures, upcoming };
}

/**
 * Both ends are inclusive and a null end is not tested. With from after to, no start can pass both
 * checks.
 */
function inRange(event: FigureEvent, range: InsightsRange): boolean {
  const start = event.start.getTime();
  if (range.from && start < range.from.getTime()) return false;
  if (range.to && start > range.to.getTime()) return false;
  return true;
}

// Defaults as the app's records read them, so that the figures and the workbook agree.
function text(data: DocumentData, key: string): string {
  const value = data[key];
  return typeof value === "string" ? value : "";
}

/**
 * Only a stored true makes a coordinator. The flag decides which audience group computeInsights
 * puts the student in.
 */
function readStudent(doc: StoredDocument): FigureStudent {
  return {
    id: doc.id,
    name: text(doc.data, "Name"),
    surname: text(doc.data, "Surname"),
    studentNumber: text(doc.data, "StudentNumber"),
    studentType: text(doc.data, "StudentType"),
    isCoordinator: doc.data.IsCoordinator === true,
  };
}

/**
 * A StudentType that is not an array means the event is for all students, while an empty array
 * stays empty. Items that are not text are dropped, so ["first_year", 3] becomes ["first_year"].
 */
function readEvent(doc: StoredDocument, now: Date): FigureEvent {
  const types = doc.data.StudentType;
  const start = doc.data.EventDateTimeStart;
  return {
    id: doc.id,
    eventName: text(doc.data, "EventName"),
    start: start instanceof Date ? start : now,
    studentTypes: Array.isArray(types)
      ? types.filter((t): t is string => typeof t === "string")
      : [ALL_STUDENTS_SLUG],
  };
}
