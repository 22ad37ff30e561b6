// A practical mailbox check: one "@", no spaces, a dotted domain, within the SMTP length limits.
const MAILBOX =
  /^[^\s@"(),:;<>[\\\]]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** normalizeEmail is how accounts store and look up e-mails: trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** isValidEmail tells whether a (normalised) e-mail is a plausible mailbox address. */
export function isValidEmail(email: string): boolean {
  if (email.length > 254) return false;
  const local = email.slice(0, email.lastIndexOf("@"));
  return local.length <= 64 && MAILBOX.test(email);
}
