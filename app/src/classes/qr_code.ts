import type { DocumentData, DocumentReference } from "../platform/document_store";
import { DocumentFields } from "./document_fields";

/** QrCodeFields are the values a QrCode is made of. */
export interface QrCodeFields {
  code: string;
  isScanned: boolean;
  eventReference: DocumentReference;
  reference?: DocumentReference | undefined;
}

/** QrCode is one attendance code: a `qrCodes` document. */
export class QrCode {
  readonly #code: string;
  isScanned: boolean;
  eventReference: DocumentReference;
  /** reference is the code's own document, set by whoever read it. */
  reference: DocumentReference | undefined;

  constructor(fields: QrCodeFields) {
    this.#code = fields.code;
    this.isScanned = fields.isScanned;
    this.eventReference = fields.eventReference;
    this.reference = fields.reference;
  }

  /** code is the text the QR code carries. */
  get code(): string {
    return this.#code;
  }

  /**
   * fromMap reads a `qrCodes` document's data. "DateCreated" must hold a timestamp although the
   * record keeps no field for it.
   */
  static fromMap(data: DocumentData): QrCode {
    const fields = new DocumentFields("attendance code", data);
    const code = new QrCode({
      code: fields.requiredText("Code"),
      isScanned: fields.requiredBoolean("isScanned"),
      eventReference: fields.requiredReference("EventReference"),
    });
    fields.requiredDate("DateCreated");
    return code;
  }
}
