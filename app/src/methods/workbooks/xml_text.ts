const ENTITIES: Partial<Record<number, string>> = {
  0x22: "&quot;",
  0x26: "&amp;",
  0x27: "&apos;",
  0x3c: "&lt;",
  0x3e: "&gt;",
};
const UNDERSCORE = 0x5f;
// "_xHHHH_" is the format's escape of a character by its code; readers decode it in texts.
const CODE_ESCAPE_REST = /x[0-9A-Fa-f]{4}_/y;

// Characters XML 1.0 cannot hold, and DEL, which the workbooks have always left out.
function isDropped(code: number): boolean {
  return (
    (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) ||
    code === 0x7f ||
    code === 0xfffe ||
    code === 0xffff
  );
}

/**
 * xmlText is `text` as it may stand in an XML text node or attribute value: markup characters
 * become entities, characters XML cannot hold are dropped (as the workbooks have always done
 * with control characters), and a text that happens to spell a "_xHHHH_" escape has its
 * underscore escaped, so that it reads back as written.
 */
export function xmlText(text: string): string {
  let escaped = "";
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    let replacement = ENTITIES[code];
    if (replacement === undefined && isDropped(code)) replacement = "";
    if (replacement === undefined && code === UNDERSCORE) {
      CODE_ESCAPE_REST.lastIndex = at + 1;
      if (CODE_ESCAPE_REST.test(text)) replacement = "_x005F_";
    }
    if (replacement === undefined) continue;
    escaped += text.slice(from, at) + replacement;
    from = at + 1;
  }
  return from === 0 ? text : escaped + text.slice(from);
}

/** keepsItsSpaces says whether a text needs xml:space="preserve" so readers keep its blanks. */
export function keepsItsSpaces(text: string): boolean {
  return /^\s|\n|\s$/.test(text);
}
