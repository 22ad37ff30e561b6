import type { DocumentData, DocumentReference } from "../platform/document_store";
import { DocumentFields } from "./document_fields";
import type { Event } from "./event";

/** ParticipationFields are the values a Participation is made of. */
export interface ParticipationFields {
  scannedDateTime: Date;
  scannedQrCodeReference: DocumentReference;
  studentReference: DocumentReference;
  eventReference: DocumentReference;
  event?: Event | undefined;
}

/** Participation is one recorded attendance: a `participation` document. */
export class Participation {
  scannedDateTime: Date;
  scannedQrCodeReference: DocumentReference;
  studentReference: DocumentReference;
  eventReference: DocumentReference;
  /** event is the attended event's record, attached by the loader. */
  event: Event | undefined;

  constructor(fields: ParticipationFields) {
    this.scannedDateTime = fields.scannedDateTime;
    this.scannedQrCodeReference = fields.scannedQrCodeReference;
    this.studentReference = fields.studentReference;
    this.eventReference = fields.eventReference;
    this.event = fields.event;
  }

  /** fromMap reads a `participation` document's data; every key is required. */
  static fromMap(data: DocumentData): Participation {
    const fields = new DocumentFields("attendance record", data);
    return new Participation({
      scannedDateTime: fields.requiredDate("ScannedDateTime"),
      scannedQrCodeReference: fields.requiredReference("ScannedQrCodeReference"),
      studentReference: fields.requiredReference("StudentReference"),
      eventReference: fields.requiredReference("EventReference"),
    });
  }
}
