import { bodyIssueText } from "../../../protocol/body_issue";
import type { CommandName, CommandRequest } from "../../../protocol/command_calls";
import { COMMAND_TABLE } from "../../../protocol/command_table";
import { StoreError } from "../store/store_error";

/**
 * decodeCommandRequest checks a command's body against its table entry's schema; a body it
 * refuses fails with "invalid-argument" and the entry's text.
 */
export function decodeCommandRequest<N extends CommandName>(
  name: N,
  body: unknown,
): CommandRequest<N> {
  const entry = COMMAND_TABLE[name];
  const parsed = entry.request.safeParse(body);
  if (parsed.success) return parsed.data;
  const refusal = entry.refusal ?? bodyIssueText;
  const text = typeof refusal === "string" ? refusal : refusal(parsed.error);
  throw new StoreError("invalid-argument", text);
}
