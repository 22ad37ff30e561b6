import type { DocumentData, DocumentReference } from "../platform/document_store";
import { DocumentFields } from "./document_fields";

/** UserClassFields are the values a UserClass is made of. */
export interface UserClassFields {
  name: string;
  surname: string;
  studentNumber: string;
  contactNumber: string;
  studentType: string;
  email: string;
  isCoordinator: boolean;
  residence?: DocumentReference | undefined;
  reference?: DocumentReference | undefined;
}

/** UserClass is one account: a `users` document. */
export class UserClass {
  name: string;
  surname: string;
  studentNumber: string;
  contactNumber: string;
  /** studentType is the slug of the user's student type. */
  studentType: string;
  email: string;
  isCoordinator: boolean;
  /** residence is the user's `residences` document, when the document names one. */
  residence: DocumentReference | undefined;
  /** reference is the user's own document, set by whoever read it. */
  reference: DocumentReference | undefined;

  constructor(fields: UserClassFields) {
    this.name = fields.name;
    this.surname = fields.surname;
    this.studentNumber = fields.studentNumber;
    this.contactNumber = fields.contactNumber;
    this.studentType = fields.studentType;
    this.email = fields.email;
    this.isCoordinator = fields.isCoordinator;
    this.residence = fields.residence;
    this.reference = fields.reference;
  }

  /** fromMap reads a `users` document's data; `reference` is left for the reader to set. */
  static fromMap(data: DocumentData): UserClass {
    const fields = new DocumentFields("user", data);
    return new UserClass({
      name: fields.text("Name", ""),
      surname: fields.text("Surname", ""),
      studentNumber: fields.text("StudentNumber", ""),
      contactNumber: fields.text("ContactNumber", ""),
      studentType: fields.text("StudentType", ""),
      email: fields.text("Email", ""),
      isCoordinator: fields.boolean("IsCoordinator", false),
      residence: fields.reference("Residence"),
    });
  }
}
