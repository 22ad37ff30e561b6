import {
  EVENT_ACTIVITY_PATH,
  type EventActivityAnswer,
  type EventActivityRequest,
} from "../../../protocol/event_activity_command";
import type { DocumentReference, DocumentStore } from "../platform/document_store";
import { UNREADABLE_ANSWER_MESSAGE } from "../platform/command_request";

/** loadEventActivity reads an event's attendance trail (newest first) and shared-phone marks. */
export async function loadEventActivity(
  store: DocumentStore,
  event: DocumentReference,
): Promise<EventActivityAnswer> {
  const request: EventActivityRequest = { event: event.path };
  const answer = (await store.command(
    EVENT_ACTIVITY_PATH,
    request,
  )) as Partial<EventActivityAnswer> | null;
  if (!answer || !Array.isArray(answer.entries) || !Array.isArray(answer.sharedPhones)) {
    throw new Error(UNREADABLE_ANSWER_MESSAGE);
  }
  return { entries: answer.entries, sharedPhones: answer.sharedPhones };
}
