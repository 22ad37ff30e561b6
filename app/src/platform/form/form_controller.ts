/** Validator checks a field's text: undefined means valid, a text is the message to show. */
export type Validator = (text: string | undefined) => string | undefined;

/** FormField is what a field registers with its form: a check that shows its own message. */
export interface FormField {
  /** validate runs the field's validator, shows or clears its message, and tells whether it passed. */
  validate(): boolean;
  /** reset clears the field's message. */
  reset(): void;
}

/**
 * FormController is a form's key: the fields inside the form register with it, and the
 * screen validates them all at once when its submit button is pressed. Nothing validates
 * while the user types.
 */
export class FormController {
  private readonly fields = new Set<FormField>();

  /** register adds a field and returns its removal. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** validate runs every field's validator (all of them, so each shows its message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** reset clears every field's message. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }
}
