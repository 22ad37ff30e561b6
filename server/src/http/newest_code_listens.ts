import { DocumentReference } from "../../../protocol/values";
import type { StoreGate } from "../rules/store_gate";
import { encodeDocument } from "../store/document_codec";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { createEventListens, type EventListens } from "./event_listens";

/**
 * createNewestCodeListens keeps the socket's listens to "the newest code of an event": each
 * answers at once with the event's newest code, then again whenever a code of that event changes,
 * so the live code screen hears a new code without asking. Reads go through the gate as the
 * listener: the event must be readable and its codes listable, which only its residence's
 * coordinators are.
 */
export function createNewestCodeListens(engine: DocumentEngine, gate: StoreGate): EventListens {
  return createEventListens({
    engine,
    collection: "qrCodes",
    checkPath(eventPath) {
      let event: DocumentReference | undefined;
      try {
        event = DocumentReference.fromPath(eventPath);
      } catch {
        event = undefined;
      }
      if (event?.collection !== "events") {
        throw new StoreError("invalid-argument", `"${eventPath}" does not name an event`);
      }
    },
    async read({ peer, id, eventPath }) {
      const reference = DocumentReference.fromPath(eventPath);
      const caller = await peer.caller();
      const event = await gate.get(caller, "events", reference.id);
      if (!event) throw new StoreError("not-found", "This event could not be found");
      const [newest] = await gate.query(caller, {
        collection: "qrCodes",
        filters: [{ kind: "eq", key: "EventReference", value: reference }],
        orderBy: { key: "DateCreated", direction: "desc" },
        limit: 1,
      });
      return newest
        ? {
            type: "snapshot",
            id,
            exists: true,
            data: encodeDocument(newest.data),
            path: `qrCodes/${newest.id}`,
          }
        : { type: "snapshot", id, exists: false };
    },
  });
}
