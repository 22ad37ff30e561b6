import { Event } from "../../app/src/classes/event";
import { DocumentReference, type DocumentStore } from "../../app/src/platform/document_store";

const HOUR = 3_600_000;

/** EventForAllStudents names the event and, when a test reads them back, its times. */
export interface EventForAllStudents {
  eventName: string;
  eventDescription: string;
  /** start defaults to an hour ago and end to an hour from now: the event runs now. */
  start?: Date;
  end?: Date;
}

/**
 * createEventForAllStudents creates an event of the demo residence meant for all students, as
 * the coordinator, and returns its reference.
 */
export async function createEventForAllStudents(
  store: DocumentStore,
  coordinator: DocumentReference,
  { eventName, eventDescription, start, end }: EventForAllStudents,
): Promise<DocumentReference> {
  const event = new Event({
    eventName,
    eventDescription,
    studentType: ["all_students"],
    eventDateTimeStart: start ?? new Date(Date.now() - HOUR),
    eventDateTimeEnd: end ?? new Date(Date.now() + HOUR),
    createdAt: new Date(),
    updatedAt: new Date(),
    residenceReference: new DocumentReference("residences", "demo"),
    createdBy: coordinator,
    updatedBy: coordinator,
  });
  return event.createEvent(store, coordinator);
}
