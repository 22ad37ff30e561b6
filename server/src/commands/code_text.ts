import { randomInt } from "node:crypto";
import { CODE_ALPHABET, CODE_LENGTH } from "../../../protocol/attendance_code";

/** randomCodeText makes the text of a new attendance code from the system's secure generator. */
export function randomCodeText(): string {
  // Codes must not be guessable, or an absent student could record attendance.
  let text = "";
  for (let i = 0; i < CODE_LENGTH; i++) text += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return text;
}
