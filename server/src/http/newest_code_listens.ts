import type { ListenServerMessage } from "../../../protocol/store_api";
import { DocumentReference } from "../../../protocol/values";
import type { Caller, StoreGate } from "../rules/store_gate";
import { encodeDocument } from "../store/document_codec";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";

/** NewestCodePeer is the socket side of a listen: who listens, and how to reach them. */
export interface NewestCodePeer {
  readonly caller: () => Promise<Caller>;
  send(message: ListenServerMessage): void;
  /** report turns a failure into the listen's error message. */
  report(error: unknown): { code: string; message: string };
}

interface Listening {
  readonly peer: NewestCodePeer;
  readonly id: number;
  readonly event: DocumentReference;
  active: boolean;
  reading: boolean;
  dirty: boolean;
  /** lastSent keeps one change from being pushed twice (the mark and the new code both notify). */
  lastSent: string | undefined;
}

/**
 * NewestCodeListens keeps the socket's listens to "the newest code of an event": each answers at
 * once with the event's newest code, then again whenever a code of that event changes, so the
 * live code screen hears a new code without asking. Reads go through the gate as the listener:
 * the event must be readable and its codes listable, which only its residence's coordinators are.
 */
export interface NewestCodeListens {
  listen(peer: NewestCodePeer, id: number, eventPath: string): void;
  /** stop ends the peer's listen of this id, if it has one. */
  stop(peer: NewestCodePeer, id: number): void;
  /** dropPeer ends every listen of a peer (its socket closed). */
  dropPeer(peer: NewestCodePeer): void;
  /** changed hears a committed change of any document. */
  changed(collection: string, id: string): void;
  /** count tells how many listens a peer holds. */
  count(peer: NewestCodePeer): number;
  /** resync reads every listen again, after notices may have been lost; unchanged ones stay quiet. */
  resync(): void;
}

/** createNewestCodeListens makes the registry of one listening socket endpoint. */
export function createNewestCodeListens(
  engine: DocumentEngine,
  gate: StoreGate,
): NewestCodeListens {
  const byEvent = new Map<string, Set<Listening>>();
  const byPeer = new Map<NewestCodePeer, Map<number, Listening>>();

  const read = async (listening: Listening): Promise<ListenServerMessage> => {
    const caller = await listening.peer.caller();
    const event = await gate.get(caller, "events", listening.event.id);
    if (!event) throw new StoreError("not-found", "This event could not be found");
    const [newest] = await gate.query(caller, {
      collection: "qrCodes",
      filters: [{ kind: "eq", key: "EventReference", value: listening.event }],
      orderBy: { key: "DateCreated", direction: "desc" },
      limit: 1,
    });
    return newest
      ? {
          type: "snapshot",
          id: listening.id,
          exists: true,
          data: encodeDocument(newest.data),
          path: `qrCodes/${newest.id}`,
        }
      : { type: "snapshot", id: listening.id, exists: false };
  };

  const stopListening = (listening: Listening): void => {
    listening.active = false;
    byPeer.get(listening.peer)?.delete(listening.id);
    const peers = byEvent.get(listening.event.path);
    peers?.delete(listening);
    if (peers?.size === 0) byEvent.delete(listening.event.path);
  };

  // Reads of one listen never overlap, so an older state cannot follow a newer one.
  const refresh = async (listening: Listening): Promise<void> => {
    if (listening.reading) {
      listening.dirty = true;
      return;
    }
    listening.reading = true;
    try {
      do {
        listening.dirty = false;
        let message: ListenServerMessage;
        try {
          message = await read(listening);
        } catch (error) {
          message = { type: "error", id: listening.id, ...listening.peer.report(error) };
        }
        if (!listening.active) return;
        const text = JSON.stringify(message);
        if (text !== listening.lastSent) {
          listening.lastSent = text;
          listening.peer.send(message);
        }
        if (message.type === "error") stopListening(listening);
      } while (listening.dirty && listening.active);
    } finally {
      listening.reading = false;
    }
  };

  return {
    count: (peer) => byPeer.get(peer)?.size ?? 0,
    resync() {
      for (const peers of byEvent.values()) for (const listening of peers) void refresh(listening);
    },
    listen(peer, id, eventPath) {
      let event: DocumentReference;
      try {
        event = DocumentReference.fromPath(eventPath);
        if (event.collection !== "events") throw new Error("not an event");
      } catch {
        const error = new StoreError("invalid-argument", `"${eventPath}" does not name an event`);
        peer.send({ type: "error", id, ...peer.report(error) });
        return;
      }
      const listening: Listening = {
        peer,
        id,
        event,
        active: true,
        reading: false,
        dirty: false,
        lastSent: undefined,
      };
      let mine = byPeer.get(peer);
      if (!mine) byPeer.set(peer, (mine = new Map()));
      mine.set(id, listening);
      let peers = byEvent.get(event.path);
      if (!peers) byEvent.set(event.path, (peers = new Set()));
      peers.add(listening);
      void refresh(listening);
    },
    stop(peer, id) {
      const listening = byPeer.get(peer)?.get(id);
      if (listening) stopListening(listening);
    },
    dropPeer(peer) {
      for (const listening of [...(byPeer.get(peer)?.values() ?? [])]) stopListening(listening);
      byPeer.delete(peer);
    },
    changed(collection, id) {
      if (collection !== "qrCodes" || byEvent.size === 0) return;
      // The change names the code only; its event says which listens care.
      const refreshAll = () => {
        for (const peers of byEvent.values()) for (const l of [...peers]) void refresh(l);
      };
      void engine.get("qrCodes", id).then((code) => {
        const event = code?.EventReference;
        // A removed code (or one that cannot be read) names no event: refresh them all.
        if (!(event instanceof DocumentReference)) return refreshAll();
        for (const listening of [...(byEvent.get(event.path) ?? [])]) void refresh(listening);
      }, refreshAll);
    },
  };
}
