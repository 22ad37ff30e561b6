import type { DocumentData } from "../platform/document_store";
import { DocumentFields } from "./document_fields";
import { parseColor } from "./parse_color";

/** ResidenceFields are the values a Residence is made of; colours are 32-bit ARGB numbers. */
export interface ResidenceFields {
  slug: string;
  primaryColor: number;
  secondaryColor: number;
  titleColor: number;
  borderColor: number;
}

/** Residence is a student residence with its theme colours: a `residences` document. */
export class Residence {
  slug: string;
  primaryColor: number;
  secondaryColor: number;
  titleColor: number;
  borderColor: number;

  constructor(fields: ResidenceFields) {
    this.slug = fields.slug;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.titleColor = fields.titleColor;
    this.borderColor = fields.borderColor;
  }

  /**
   * fromMap reads a `residences` document's data. "ResidenceName" and "Active" must be of their
   * kinds although the record keeps no field for them.
   */
  static fromMap(data: DocumentData): Residence {
    const fields = new DocumentFields("residence", data);
    const residence = new Residence({
      slug: fields.text("Slug", ""),
      primaryColor: parseColor(fields.text("PrimaryColor", "0,0,0,1")),
      secondaryColor: parseColor(fields.text("SecondaryColor", "255,255,255,1")),
      titleColor: parseColor(fields.text("TitleColor", "255,255,255,1")),
      borderColor: parseColor(fields.text("BorderColor", "255,255,255,1")),
    });
    fields.text("ResidenceName", "");
    fields.boolean("Active", false);
    return residence;
  }
}
