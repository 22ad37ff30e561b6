import type { EventActivityAnswer } from "../../../protocol/event_activity_command";
import type { DocumentReference, DocumentStore } from "../platform/document_store";
import { UNREADABLE_ANSWER_MESSAGE } from "../platform/command_request";

/** loadEventActivity reads an event's attendance trail (newest first) and shared-phone marks. */
export async function loadEventActivity(
  store: DocumentStore,
  event: DocumentReference,
): Promise<EventActivityAnswer> {
  // The answer is checked as far as the screen relies on it: a server of another version may
  // say something else.
  const answer: Partial<EventActivityAnswer> | null = await store.command("event-activity", {
    event: event.path,
  });
  if (!answer || !Array.isArray(answer.entries) || !Array.isArray(answer.sharedPhones)) {
    throw new Error(UNREADABLE_ANSWER_MESSAGE);
  }
  return { entries: answer.entries, sharedPhones: answer.sharedPhones };
}
