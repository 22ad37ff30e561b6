import { DocumentReference } from "../../../protocol/values";
import { StoreError } from "../store/store_error";

/** namedEvent reads the event path a request gives; one that names no event is refused. */
export function namedEvent(eventPath: string): DocumentReference {
  let event: DocumentReference | undefined;
  try {
    event = DocumentReference.fromPath(eventPath);
  } catch {
    event = undefined;
  }
  if (event?.collection !== "events") {
    throw new StoreError("invalid-argument", `"${eventPath}" does not name an event`);
  }
  return event;
}
