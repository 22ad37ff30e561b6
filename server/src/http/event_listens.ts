import type { ListenServerMessage } from "../../../protocol/store_api";
import { DocumentReference } from "../../../protocol/values";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";

/** ListenPeer is the socket side of a listen: who listens, and how to reach them. */
export interface ListenPeer {
  readonly caller: () => Promise<Caller>;
  send(message: ListenServerMessage): void;
  /** report turns a failure into the listen's error message. */
  report(error: unknown): { code: string; message: string };
}

/** EventListen is one listen as its reader sees it. */
export interface EventListen {
  readonly peer: ListenPeer;
  readonly id: number;
  /** eventPath is the listened event's path, "events/<id>". */
  readonly eventPath: string;
}

/**
 * EventListens keeps a socket endpoint's listens to something of an event: each answers at once,
 * then again whenever a document of the watched collection that belongs to the event changes.
 */
export interface EventListens {
  listen(peer: ListenPeer, id: number, eventPath: string): void;
  /** stop ends the peer's listen of this id, if it has one. */
  stop(peer: ListenPeer, id: number): void;
  /** dropPeer ends every listen of a peer (its socket closed). */
  dropPeer(peer: ListenPeer): void;
  /** changed hears a committed change of any document. */
  changed(collection: string, id: string): void;
  /** count tells how many listens a peer holds. */
  count(peer: ListenPeer): number;
  /** resync reads every listen again, after notices may have been lost; unchanged ones stay quiet. */
  resync(): void;
}

/** EventListensOptions say what a listen reads and which changes concern it. */
export interface EventListensOptions {
  engine: DocumentEngine;
  /** collection is watched: its documents name their event in "EventReference". */
  collection: string;
  /** read gives the listen's answer now; a failure ends the listen with its error. */
  read(listen: EventListen): Promise<ListenServerMessage>;
  /** checkPath refuses a path before the listen starts, by throwing the error to answer. */
  checkPath?(eventPath: string): void;
}

interface Listening extends EventListen {
  active: boolean;
  reading: boolean;
  dirty: boolean;
  /** lastSent keeps one change from being pushed twice (several documents notify at once). */
  lastSent: string | undefined;
}

/** createEventListens makes the registry of one listening socket endpoint. */
export function createEventListens(options: EventListensOptions): EventListens {
  const { engine, collection, read } = options;
  const byEvent = new Map<string, Set<Listening>>();
  const byPeer = new Map<ListenPeer, Map<number, Listening>>();

  const stopListening = (listening: Listening): void => {
    listening.active = false;
    byPeer.get(listening.peer)?.delete(listening.id);
    const peers = byEvent.get(listening.eventPath);
    peers?.delete(listening);
    if (peers?.size === 0) byEvent.delete(listening.eventPath);
  };

  // Reads of one listen never overlap, so an older answer cannot follow a newer one.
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

  const refreshAll = (): void => {
    for (const peers of byEvent.values())
      for (const listening of [...peers]) void refresh(listening);
  };

  return {
    count: (peer) => byPeer.get(peer)?.size ?? 0,
    resync: refreshAll,
    listen(peer, id, eventPath) {
      try {
        options.checkPath?.(eventPath);
      } catch (error) {
        peer.send({ type: "error", id, ...peer.report(error) });
        return;
      }
      const listening: Listening = {
        peer,
        id,
        eventPath,
        active: true,
        reading: false,
        dirty: false,
        lastSent: undefined,
      };
      let mine = byPeer.get(peer);
      if (!mine) byPeer.set(peer, (mine = new Map()));
      mine.set(id, listening);
      let peers = byEvent.get(eventPath);
      if (!peers) byEvent.set(eventPath, (peers = new Set()));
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
    changed(changedCollection, id) {
      if (changedCollection !== collection || byEvent.size === 0) return;
      // The change names the document only; its event says which listens care. A removed one
      // (or one that cannot be read) names no event any more: every listen is read again.
      void engine.get(collection, id).then((doc) => {
        const event = doc?.EventReference;
        if (!(event instanceof DocumentReference)) return refreshAll();
        for (const listening of [...(byEvent.get(event.path) ?? [])]) void refresh(listening);
      }, refreshAll);
    },
  };
}
