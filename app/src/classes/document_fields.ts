import { DocumentReference, type DocumentData } from "../platform/document_store";

/**
 * DocumentFields reads typed keys out of one document's data by the records' reading rules: a
 * key that is missing or null takes the default; a key of another kind, or a required key that
 * is missing, fails with an error naming the record and the key.
 */
export class DocumentFields {
  constructor(
    private readonly record: string,
    private readonly data: DocumentData,
  ) {}

  /** text reads a text key, or the default. */
  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  /** requiredText reads a text key that must be there. */
  requiredText(key: string): string {
    return this.required(key, this.optionalText(key));
  }

  /** boolean reads a true/false key, or the default. */
  boolean(key: string, fallback: boolean): boolean {
    return this.optionalBoolean(key) ?? fallback;
  }

  /** requiredBoolean reads a true/false key that must be there. */
  requiredBoolean(key: string): boolean {
    return this.required(key, this.optionalBoolean(key));
  }

  /** integer reads a whole-number key, or the default. */
  integer(key: string, fallback: number): number {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== "number" || !Number.isInteger(value))
      throw this.wrongKind(key, "a whole number");
    return value;
  }

  /** textList reads a list of texts, or a fresh copy of the default. */
  textList(key: string, fallback: readonly string[]): string[] {
    const value = this.value(key);
    if (value === undefined) return [...fallback];
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
      throw this.wrongKind(key, "a list of texts");
    }
    return [...value];
  }

  /** date reads a timestamp key as a Date, or the default made at the moment of reading. */
  date(key: string, fallback: () => Date): Date {
    return this.optionalDate(key) ?? fallback();
  }

  /** requiredDate reads a timestamp key that must be there. */
  requiredDate(key: string): Date {
    return this.required(key, this.optionalDate(key));
  }

  /** reference reads a document reference, or undefined when there is none. */
  reference(key: string): DocumentReference | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!(value instanceof DocumentReference)) throw this.wrongKind(key, "a document reference");
    return value;
  }

  /** requiredReference reads a document reference that must be there. */
  requiredReference(key: string): DocumentReference {
    return this.required(key, this.reference(key));
  }

  private optionalText(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw this.wrongKind(key, "a text");
    return value;
  }

  private optionalBoolean(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== "boolean") throw this.wrongKind(key, "true or false");
    return value;
  }

  private optionalDate(key: string): Date | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!(value instanceof Date)) throw this.wrongKind(key, "a date and time");
    return new Date(value.getTime());
  }

  // Missing and null read alike; own keys only, so "constructor" and friends are never found.
  private value(key: string) {
    if (!Object.prototype.hasOwnProperty.call(this.data, key)) return undefined;
    return this.data[key] ?? undefined;
  }

  private required<T>(key: string, value: T | undefined): T {
    if (value === undefined) {
      throw new Error(`Could not read ${this.record}: "${key}" is missing`);
    }
    return value;
  }

  private wrongKind(key: string, kind: string): Error {
    return new Error(`Could not read ${this.record}: "${key}" must be ${kind}`);
  }
}
