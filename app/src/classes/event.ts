import type { DocumentData, DocumentReference, DocumentStore } from "../platform/document_store";
import { DocumentFields } from "./document_fields";
import { ALL_STUDENTS_SLUG } from "./student_type";

/** EventFields are the values an Event is made of. */
export interface EventFields {
  eventName: string;
  eventDescription: string;
  studentType: string[];
  eventDateTimeStart: Date;
  eventDateTimeEnd: Date;
  createdAt: Date;
  updatedAt: Date;
  residenceReference: DocumentReference;
  createdBy: DocumentReference;
  updatedBy: DocumentReference;
  /** rotatingCode: the event's code changes every 20 seconds (absent: single-use codes only). */
  rotatingCode?: boolean | undefined;
  /** checkLocation: scans are compared with where the live code screen is (absent: off). */
  checkLocation?: boolean | undefined;
  reference?: DocumentReference | undefined;
}

/** Event is one event of a residence: an `events` document. */
export class Event {
  eventName: string;
  eventDescription: string;
  /** studentType lists the slugs of the student types the event is for. */
  studentType: string[];
  eventDateTimeStart: Date;
  eventDateTimeEnd: Date;
  createdAt: Date;
  updatedAt: Date;
  residenceReference: DocumentReference;
  createdBy: DocumentReference;
  updatedBy: DocumentReference;
  /** rotatingCode tells whether the live code changes every 20 seconds ("RotatingCode"). */
  rotatingCode: boolean;
  /** checkLocation tells whether a scan must come from near the live code ("CheckLocation"). */
  checkLocation: boolean;
  /** reference is the event's own document, set by whoever read it or by createEvent. */
  reference: DocumentReference | undefined;

  constructor(fields: EventFields) {
    this.eventName = fields.eventName;
    this.eventDescription = fields.eventDescription;
    this.studentType = fields.studentType;
    this.eventDateTimeStart = fields.eventDateTimeStart;
    this.eventDateTimeEnd = fields.eventDateTimeEnd;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.residenceReference = fields.residenceReference;
    this.createdBy = fields.createdBy;
    this.updatedBy = fields.updatedBy;
    this.rotatingCode = fields.rotatingCode ?? false;
    this.checkLocation = fields.checkLocation ?? false;
    this.reference = fields.reference;
  }

  /** fromMap reads an `events` document's data; a missing date reads as the present moment. */
  static fromMap(data: DocumentData): Event {
    const fields = new DocumentFields("event", data);
    const now = () => new Date();
    return new Event({
      eventName: fields.text("EventName", ""),
      eventDescription: fields.text("EventDescription", ""),
      studentType: fields.textList("StudentType", [ALL_STUDENTS_SLUG]),
      eventDateTimeStart: fields.date("EventDateTimeStart", now),
      eventDateTimeEnd: fields.date("EventDateTimeEnd", now),
      createdAt: fields.date("CreatedAt", now),
      updatedAt: fields.date("UpdatedAt", now),
      residenceReference: fields.requiredReference("ResidenceReference"),
      createdBy: fields.requiredReference("CreatedBy"),
      updatedBy: fields.requiredReference("UpdatedBy"),
      // Events made before codes rotated keep their single-use codes.
      rotatingCode: fields.boolean("RotatingCode", false),
      checkLocation: fields.boolean("CheckLocation", false),
    });
  }

  /**
   * createEvent adds the event as a new, live `events` document made by `createdBy`, stamping
   * its creation and update times with the present moment, and points `reference` at it.
   */
  async createEvent(
    store: DocumentStore,
    createdBy: DocumentReference,
  ): Promise<DocumentReference> {
    this.createdAt = new Date();
    this.updatedAt = new Date();
    this.createdBy = createdBy;
    this.updatedBy = createdBy;
    const reference = await store.add("events", {
      EventName: this.eventName,
      EventDescription: this.eventDescription,
      EventDateTimeStart: this.eventDateTimeStart,
      EventDateTimeEnd: this.eventDateTimeEnd,
      ResidenceReference: this.residenceReference,
      StudentType: [...this.studentType],
      CreatedAt: this.createdAt,
      UpdatedAt: this.updatedAt,
      CreatedBy: this.createdBy,
      UpdatedBy: this.updatedBy,
      RotatingCode: this.rotatingCode,
      CheckLocation: this.checkLocation,
      // Queries ask for "DeletedAt" being null, so a live event must hold the key.
      DeletedAt: null,
    });
    this.reference = reference;
    return reference;
  }

  /**
   * updateEvent writes the event's editable keys to its own document as changed by `updatedBy`
   * at the present moment; creation keys and the residence stay as stored.
   */
  async updateEvent(store: DocumentStore, updatedBy: DocumentReference): Promise<void> {
    const reference = this.savedReference();
    this.updatedAt = new Date();
    this.updatedBy = updatedBy;
    await store.update(reference, {
      EventName: this.eventName,
      EventDescription: this.eventDescription,
      EventDateTimeStart: this.eventDateTimeStart,
      EventDateTimeEnd: this.eventDateTimeEnd,
      UpdatedAt: this.updatedAt,
      UpdatedBy: this.updatedBy,
      StudentType: [...this.studentType],
      RotatingCode: this.rotatingCode,
      CheckLocation: this.checkLocation,
    });
  }

  /**
   * deleteEvent marks the event deleted by `deletedBy` at the present moment. The document, its
   * attendance records and codes stay in the store.
   */
  async deleteEvent(store: DocumentStore, deletedBy: DocumentReference): Promise<void> {
    await store.update(this.savedReference(), { DeletedAt: new Date(), DeletedBy: deletedBy });
  }

  private savedReference(): DocumentReference {
    if (!this.reference) throw new Error("This event has not been saved yet");
    return this.reference;
  }
}
