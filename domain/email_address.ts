// A hand-written checker of the mailbox form of RFC 5321 (with the UTF-8 extension of
// RFC 6531), set as the app needs it: no single-label domains, no domain ending in a digit.
// The app's forms and the server's registration, profile and sign-in all use this one.

const MAX_ADDRESS = 254;
const MAX_LOCAL_PART = 64;
const MAX_LABEL = 63;

const ATOM_SPECIALS = "!#$%&'*+-/=?^_`{|}~";

const isAsciiLetter = (c: string) => (c >= "a" && c <= "z") || (c >= "A" && c <= "Z");
const isDigit = (c: string) => c >= "0" && c <= "9";
const isNonAscii = (c: string) => c.codePointAt(0)! > 0x7f;
const isHex = (c: string) => isDigit(c) || (c >= "a" && c <= "f") || (c >= "A" && c <= "F");

/** atext of RFC 5322, widened to any non-ASCII character. */
const isAtomChar = (c: string) =>
  isAsciiLetter(c) || isDigit(c) || ATOM_SPECIALS.includes(c) || isNonAscii(c);

/** A letter or digit of a domain label; non-ASCII characters count as letters. */
const isLabelLetterOrDigit = (c: string) => isAsciiLetter(c) || isDigit(c) || isNonAscii(c);

/** Dot-string: atoms joined by single dots, none empty. */
function isDotString(chars: string[]): boolean {
  if (chars.length === 0) return false;
  let atomLength = 0;
  for (const c of chars) {
    if (c === ".") {
      if (atomLength === 0) return false;
      atomLength = 0;
    } else if (isAtomChar(c)) {
      atomLength++;
    } else {
      return false;
    }
  }
  return atomLength > 0;
}

/** Quoted-string of RFC 5321: printable ASCII except `"` and `\`, or a backslash pair; non-ASCII too. */
function isQuotedString(chars: string[]): boolean {
  if (chars.length < 2 || chars[0] !== '"' || chars[chars.length - 1] !== '"') return false;
  for (let i = 1; i < chars.length - 1; i++) {
    const c = chars[i]!;
    const code = c.codePointAt(0)!;
    if (c === "\\") {
      const next = chars[i + 1];
      // The closing quote cannot be the escaped one.
      if (next === undefined || i + 1 === chars.length - 1) return false;
      const nextCode = next.codePointAt(0)!;
      if (nextCode < 32 || nextCode === 127) return false;
      i++;
    } else if (c === '"') {
      return false;
    } else if (code < 32 || code === 127) {
      return false;
    }
  }
  return true;
}

function isLabel(label: string[]): boolean {
  if (label.length === 0 || label.length > MAX_LABEL) return false;
  if (!isLabelLetterOrDigit(label[0]!)) return false;
  if (label[label.length - 1] === "-") return false;
  return label.every((c) => c === "-" || isLabelLetterOrDigit(c));
}

function isDomainName(chars: string[]): boolean {
  const labels: string[][] = [[]];
  for (const c of chars) {
    if (c === ".") labels.push([]);
    else labels[labels.length - 1]!.push(c);
  }
  if (labels.length < 2) return false;
  if (!labels.every(isLabel)) return false;
  return !isDigit(chars[chars.length - 1]!);
}

function isIPv4(text: string): boolean {
  const parts = text.split(".");
  return (
    parts.length === 4 &&
    parts.every(
      (part) =>
        part.length >= 1 && part.length <= 3 && [...part].every(isDigit) && Number(part) <= 255,
    )
  );
}

function isHexGroups(text: string): number | undefined {
  if (text === "") return 0;
  const groups = text.split(":");
  const valid = groups.every((g) => g.length >= 1 && g.length <= 4 && [...g].every(isHex));
  return valid ? groups.length : undefined;
}

/** IPv6-addr of RFC 5321: full, compressed, and both with a trailing IPv4 address. */
function isIPv6(text: string): boolean {
  let body = text;
  let groupsLeft = 8;
  const lastColon = text.lastIndexOf(":");
  if (text.slice(lastColon + 1).includes(".")) {
    if (!isIPv4(text.slice(lastColon + 1))) return false;
    // Keep the colon(s) before the IPv4 part so "::1.2.3.4" stays compressed.
    body = text.slice(0, lastColon + 1);
    if (!body.endsWith("::")) body = body.slice(0, -1);
    groupsLeft = 6;
  }
  const compressed = body.indexOf("::");
  if (compressed === -1) return isHexGroups(body) === groupsLeft;
  if (body.indexOf("::", compressed + 1) !== -1) return false;
  const before = isHexGroups(body.slice(0, compressed));
  const after = isHexGroups(body.slice(compressed + 2));
  if (before === undefined || after === undefined) return false;
  // "::" stands for at least two groups of zeros.
  return before + after <= groupsLeft - 2;
}

function isAddressLiteral(chars: string[]): boolean {
  if (chars[0] !== "[" || chars[chars.length - 1] !== "]") return false;
  const inner = chars.slice(1, -1).join("");
  if (inner.slice(0, 5).toLowerCase() === "ipv6:") return isIPv6(inner.slice(5));
  return isIPv4(inner);
}

/**
 * isValidEmailAddress tells whether `text` is a mailbox: a local part (dot-separated atoms or
 * a quoted string, at most 64 characters), "@", and a domain of at least two labels or a
 * bracketed IPv4 or IPv6 literal; 1 to 254 characters in all; non-ASCII letters allowed.
 */
export function isValidEmailAddress(text: string): boolean {
  const chars = [...text];
  if (chars.length < 1 || chars.length > MAX_ADDRESS) return false;
  // The domain holds no "@", so the last one separates the parts (a quoted local part may hold one).
  const at = chars.lastIndexOf("@");
  if (at < 1 || at === chars.length - 1) return false;
  const local = chars.slice(0, at);
  const domain = chars.slice(at + 1);
  if (local.length > MAX_LOCAL_PART) return false;
  if (!(local[0] === '"' ? isQuotedString(local) : isDotString(local))) return false;
  return domain[0] === "[" ? isAddressLiteral(domain) : isDomainName(domain);
}

/** normalizeEmail is how accounts store and look up e-mails: trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
