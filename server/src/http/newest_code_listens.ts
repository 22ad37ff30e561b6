import { DocumentReference } from "../../../protocol/values";
import type { CodeRotation } from "../commands/code_rotation";
import type { StoreGate } from "../rules/store_gate";
import { encodeDocument } from "../store/document_codec";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { createEventListens, type EventListens, type ListenPeer } from "./event_listens";

/**
 * createNewestCodeListens keeps the socket's listens to "the newest code of an event": each
 * answers at once with the event's newest code, then again whenever a code of that event changes,
 * so the live code screen hears a new code without asking. Reads go through the gate as the
 * listener: the event must be readable and its codes listable, which only its residence's
 * coordinators are. A listened event whose codes rotate is watched by the rotation, so its code
 * is replaced on time; an old code is replaced before it is shown.
 */
export function createNewestCodeListens(
  engine: DocumentEngine,
  gate: StoreGate,
  rotation: CodeRotation,
): EventListens {
  // The rotation watches an event for each listen that the gate let read it.
  const watching = new Map<ListenPeer, Map<number, () => void>>();
  const unwatch = (peer: ListenPeer, id: number): void => {
    watching.get(peer)?.get(id)?.();
    watching.get(peer)?.delete(id);
  };

  const listens = createEventListens({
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
      const [found] = await gate.query(caller, {
        collection: "qrCodes",
        filters: [{ kind: "eq", key: "EventReference", value: reference }],
        orderBy: { key: "DateCreated", direction: "desc" },
        limit: 1,
      });
      let mine = watching.get(peer);
      if (!mine) watching.set(peer, (mine = new Map()));
      if (!mine.has(id)) mine.set(id, rotation.watch(reference.id));
      const newest = await rotation.freshen(reference.id, event, found);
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

  return {
    ...listens,
    stop(peer, id) {
      unwatch(peer, id);
      listens.stop(peer, id);
    },
    dropPeer(peer) {
      for (const stop of watching.get(peer)?.values() ?? []) stop();
      watching.delete(peer);
      listens.dropPeer(peer);
    },
  };
}
