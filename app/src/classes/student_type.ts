import type { DocumentData } from "../platform/document_store";
import { DocumentFields } from "./document_fields";

/** StudentTypeFields are the values a StudentType is made of. */
export interface StudentTypeFields {
  singleType: string;
  pluralType: string;
  value: number;
  slug: string;
}

/** StudentType is a group of students, such as an academic year: a `studentTypes` document. */
export class StudentType {
  /** singleType labels one student's type. */
  singleType: string;
  /** pluralType labels the group. */
  pluralType: string;
  /** value sorts the types ascending; only types above 0 are offered at registration. */
  value: number;
  /** slug is the identifier stored in the "StudentType" keys of users and events. */
  slug: string;

  constructor(fields: StudentTypeFields) {
    this.singleType = fields.singleType;
    this.pluralType = fields.pluralType;
    this.value = fields.value;
    this.slug = fields.slug;
  }

  /** fromMap reads a `studentTypes` document's data. */
  static fromMap(data: DocumentData): StudentType {
    const fields = new DocumentFields("student type", data);
    return new StudentType({
      singleType: fields.text("SingleType", ""),
      pluralType: fields.text("PluralType", ""),
      value: fields.integer("Value", -2),
      slug: fields.text("Slug", ""),
    });
  }
}

/** ALL_STUDENTS_SLUG is the slug that stands for every student of a residence. */
export const ALL_STUDENTS_SLUG = "all_students";
