import type { ListenServerMessage } from "../../../protocol/store_api";
import { DocumentReference } from "../../../protocol/values";
import { readAttendanceFeed } from "../commands/attendance_feed";
import type { DocumentEngine } from "../store/engine";
import type { NewestCodePeer } from "./newest_code_listens";

interface Listening {
  readonly peer: NewestCodePeer;
  readonly id: number;
  readonly event: string;
  active: boolean;
  reading: boolean;
  dirty: boolean;
  lastSent: string | undefined;
}

/**
 * AttendanceFeedListens keeps the socket's listens to an event's attendance feed: each answers
 * at once, then again whenever an attendance of that event is recorded or removed, so the live
 * code screen shows who checked in without asking. Only coordinators of the event's residence
 * are answered; anyone else gets an error that ends the listen.
 */
export interface AttendanceFeedListens {
  listen(peer: NewestCodePeer, id: number, eventPath: string): void;
  /** stop ends the peer's listen of this id, if it has one. */
  stop(peer: NewestCodePeer, id: number): void;
  /** dropPeer ends every listen of a peer (its socket closed). */
  dropPeer(peer: NewestCodePeer): void;
  /** changed hears a committed change of any document. */
  changed(collection: string, id: string): void;
  /** count tells how many listens a peer holds. */
  count(peer: NewestCodePeer): number;
  /** resync reads every listen again; unchanged ones stay quiet. */
  resync(): void;
}

/** createAttendanceFeedListens makes the registry of one listening socket endpoint. */
export function createAttendanceFeedListens(engine: DocumentEngine): AttendanceFeedListens {
  const byEvent = new Map<string, Set<Listening>>();
  const byPeer = new Map<NewestCodePeer, Map<number, Listening>>();

  const stopListening = (listening: Listening): void => {
    listening.active = false;
    byPeer.get(listening.peer)?.delete(listening.id);
    const peers = byEvent.get(listening.event);
    peers?.delete(listening);
    if (peers?.size === 0) byEvent.delete(listening.event);
  };

  // Reads of one listen never overlap, so an older feed cannot follow a newer one.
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
          const caller = await listening.peer.caller();
          const feed = await readAttendanceFeed(engine, caller, listening.event);
          message = { type: "feed", id: listening.id, feed };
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
      const listening: Listening = {
        peer,
        id,
        event: eventPath,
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
    changed(collection, id) {
      if (collection !== "participation" || byEvent.size === 0) return;
      // The change names the attendance only; its event says which listens care. A removed one
      // names no event any more, so every feed is read again (unchanged ones stay quiet).
      void engine.get("participation", id).then((attendance) => {
        const event = attendance?.EventReference;
        if (!(event instanceof DocumentReference)) return refreshAll();
        for (const listening of [...(byEvent.get(event.path) ?? [])]) void refresh(listening);
      }, refreshAll);
    },
  };
}
