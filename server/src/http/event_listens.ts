import type { ListenServerMessage } from "../../../protocol/store_api";
import type { Caller } from "../rules/store_gate";
import type { ChangeRecord } from "../store/engine";

/** ListenPeer is the socket side of a listen: who listens, and how to reach them. */
export interface ListenPeer {
  readonly caller: () => Promise<Caller>;
  /** send queues a message for the socket; a newer one for the same listen replaces it. */
  send(message: ListenServerMessage): void;
  /** report turns a failure into the listen's error message. */
  report(error: unknown): { code: string; message: string };
}

/** EventListen is one listen of an event's state. */
interface EventListen {
  readonly peer: ListenPeer;
  readonly id: number;
  /** eventPath is the listened event's path, "events/<id>". */
  readonly eventPath: string;
}

/**
 * EventListens keeps a socket endpoint's listens to something of an event (its newest code, its
 * attendance feed). The state of an event is kept once for all its listens and brought up to
 * date from each commit's change record, so a check-in costs no read per listener.
 */
export interface EventListens {
  /** listen admits the listen (its caller's right is checked once) and sends the state. */
  listen(peer: ListenPeer, id: number, eventPath: string): void;
  /** stop ends the peer's listen of this id, if it has one. */
  stop(peer: ListenPeer, id: number): void;
  /** dropPeer ends every listen of a peer (its socket closed). */
  dropPeer(peer: ListenPeer): void;
  /** changed takes in a committed change record. */
  changed(record: ChangeRecord): void;
  /** resync reads every event's state again, after notices may have been lost. */
  resync(): void;
  /** size tells how many events are watched and how many listens they serve. */
  size(): { events: number; listens: number };
}

/** EventStateKind says how one kind of event state is read, updated and answered. */
export interface EventStateKind<S> {
  /** admit checks that the caller may listen, by throwing the error to answer. */
  admit(listen: EventListen): Promise<void>;
  /** load reads an event's state from the store (once for all its listens). */
  load(eventPath: string): Promise<S>;
  /**
   * apply takes in a change record: "same" when it did not touch the event, "changed" when the
   * state changed in place, "reload" when it must be read again. Applying a record the state
   * already holds changes nothing, so records that raced a read can be applied after it.
   */
  apply(state: S, record: ChangeRecord, eventPath: string): "same" | "changed" | "reload";
  /** complete reads what a changed state newly needs (names), if anything. */
  complete?(state: S): Promise<void>;
  /** answer is what every listen of the event is sent for a state (its id is set per listen). */
  answer(state: S): ListenServerMessage;
}

interface Listening extends EventListen {
  active: boolean;
  /** admitted: the caller's right has been checked; until then nothing is sent. */
  admitted: boolean;
  /** lastSent keeps an unchanged state from being sent twice. */
  lastSent: string | undefined;
}

interface Watch<S> {
  readonly eventPath: string;
  readonly listens: Set<Listening>;
  state: S | undefined;
  /** answer is the state's message and its text, made once per state for every listen. */
  answer: { message: ListenServerMessage; text: string } | undefined;
  /** records wait here while the watch is busy reading; they are applied in commit order. */
  readonly pending: ChangeRecord[];
  busy: boolean;
  reload: boolean;
}

/** createEventListens keeps the listens of one kind of event state. */
export function createEventListens<S>(kind: EventStateKind<S>): EventListens {
  const watches = new Map<string, Watch<S>>();
  const byPeer = new Map<ListenPeer, Map<number, Listening>>();

  const sendTo = (watch: Watch<S>, listening: Listening): void => {
    if (!listening.active || !listening.admitted || watch.state === undefined) return;
    if (!watch.answer) {
      const message = kind.answer(watch.state);
      watch.answer = { message, text: JSON.stringify(message) };
    }
    if (watch.answer.text === listening.lastSent) return;
    listening.lastSent = watch.answer.text;
    listening.peer.send({ ...watch.answer.message, id: listening.id });
  };
  const sendAll = (watch: Watch<S>): void => {
    for (const listening of watch.listens) sendTo(watch, listening);
  };

  const stopListening = (listening: Listening): void => {
    listening.active = false;
    byPeer.get(listening.peer)?.delete(listening.id);
    const watch = watches.get(listening.eventPath);
    watch?.listens.delete(listening);
    if (watch?.listens.size === 0) watches.delete(listening.eventPath);
  };

  const fail = (listening: Listening, error: unknown): void => {
    if (!listening.active) return;
    listening.peer.send({ type: "error", id: listening.id, ...listening.peer.report(error) });
    stopListening(listening);
  };

  // One step at a time per event: a read of the state, or a record applied to it. Records that
  // come during a read wait and are applied after it.
  const pump = async (watch: Watch<S>): Promise<void> => {
    if (watch.busy) return;
    watch.busy = true;
    try {
      while (watches.get(watch.eventPath) === watch) {
        if (watch.reload || watch.state === undefined) {
          watch.reload = false;
          // What committed before this read is in it.
          watch.pending.length = 0;
          try {
            watch.state = await kind.load(watch.eventPath);
          } catch (error) {
            // A state that cannot be read ends the event's listens, as a failed read always did.
            watch.state = undefined;
            for (const listening of [...watch.listens]) fail(listening, error);
            return;
          }
          watch.answer = undefined;
          sendAll(watch);
          continue;
        }
        const record = watch.pending.shift();
        if (!record) {
          // Listens admitted while the watch was busy get the state now.
          sendAll(watch);
          return;
        }
        const applied = kind.apply(watch.state, record, watch.eventPath);
        if (applied === "same") continue;
        if (applied === "reload") {
          watch.reload = true;
          continue;
        }
        if (kind.complete) {
          try {
            await kind.complete(watch.state);
          } catch {
            watch.reload = true;
            continue;
          }
        }
        watch.answer = undefined;
        sendAll(watch);
      }
    } finally {
      watch.busy = false;
    }
  };

  return {
    listen(peer, id, eventPath) {
      const listening: Listening = {
        peer,
        id,
        eventPath,
        active: true,
        admitted: false,
        lastSent: undefined,
      };
      let mine = byPeer.get(peer);
      if (!mine) byPeer.set(peer, (mine = new Map()));
      mine.set(id, listening);
      // Joined before the state is read, so no change between the read and the join is missed.
      let watch = watches.get(eventPath);
      if (!watch) {
        watch = {
          eventPath,
          listens: new Set(),
          state: undefined,
          answer: undefined,
          pending: [],
          busy: false,
          reload: false,
        };
        watches.set(eventPath, watch);
      }
      watch.listens.add(listening);
      const joined = watch;
      kind.admit(listening).then(
        () => {
          if (!listening.active) return;
          listening.admitted = true;
          // A busy watch sends to every admitted listen when its read or record is done.
          if (joined.busy) return;
          if (joined.state === undefined) void pump(joined);
          else sendTo(joined, listening);
        },
        (error: unknown) => fail(listening, error),
      );
    },
    stop(peer, id) {
      const listening = byPeer.get(peer)?.get(id);
      if (listening) stopListening(listening);
    },
    dropPeer(peer) {
      for (const listening of [...(byPeer.get(peer)?.values() ?? [])]) stopListening(listening);
      byPeer.delete(peer);
    },
    changed(record) {
      for (const watch of watches.values()) {
        // A watch never read yet reads everything when it starts.
        if (watch.state === undefined && !watch.busy) continue;
        watch.pending.push(record);
        void pump(watch);
      }
    },
    resync() {
      for (const watch of watches.values()) {
        watch.reload = true;
        void pump(watch);
      }
    },
    size() {
      let listens = 0;
      for (const watch of watches.values()) listens += watch.listens.size;
      return { events: watches.size, listens };
    },
  };
}
