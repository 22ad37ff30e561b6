/**
 * failureText is the text a screen shows for a caught failure: an error's own message, a thrown
 * text as it stands, anything else in its text form.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === "string") return failure;
  return String(failure);
}
