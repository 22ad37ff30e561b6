import type { StoredDocument } from "../../../protocol/query";
import type { DocumentReference } from "../../../protocol/values";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import { isReferenceTo } from "../store/attendance_audit";
import { encodeDocument } from "../store/document_codec";
import type { DocumentEngine } from "../store/engine";
import type { CodeRotation } from "../commands/code_rotation";
import { namedEvent } from "../commands/named_event";
import { createEventListens, type EventListens, type ListenPeer } from "./event_listens";

/** NewestCode is an event's newest code (by "DateCreated"), or null when it has none. */
interface NewestCode {
  code: StoredDocument | null;
}

/**
 * createNewestCodeListens keeps the socket's listens to "the newest code of an event": each
 * answers at once with the event's newest code, then again whenever that changes, so the live
 * code screen hears a new code without asking. A listen is admitted for coordinators of the
 * event's residence (COMMAND_DECLARATIONS["newest-code"]); from then on the code comes from each
 * commit's record, read by nobody.
 * While an admitted listen lasts, the rotation keeps the event's code fresh (if its codes
 * rotate); a code found due when the state is read is replaced before it is shown.
 */
export function createNewestCodeListens(
  engine: DocumentEngine,
  rotation: CodeRotation,
): EventListens {
  // What the rotation watches for each admitted listen, so its end stops the watch.
  const watching = new Map<ListenPeer, Map<number, () => void>>();
  const newestQuery = (event: DocumentReference) => ({
    collection: "qrCodes",
    filters: [{ kind: "eq" as const, key: "EventReference", value: event }],
    orderBy: { key: "DateCreated", direction: "desc" as const },
    limit: 1,
  });
  const listens = createEventListens<NewestCode>({
    async admit({ peer, id, eventPath }) {
      const event = namedEvent(eventPath);
      const caller = await peer.caller();
      await (await COMMAND_DECLARATIONS["newest-code"].admit(engine, caller)).event(event);
      let mine = watching.get(peer);
      if (!mine) watching.set(peer, (mine = new Map()));
      mine.get(id)?.();
      mine.set(id, rotation.watch(event.id));
    },
    async load(eventPath) {
      const event = namedEvent(eventPath);
      const [[newest], data] = await Promise.all([
        engine.query(newestQuery(event)),
        engine.get("events", event.id),
      ]);
      const fresh = data ? await rotation.freshen(event.id, data, newest) : newest;
      return { code: fresh ?? null };
    },
    apply(state, record, eventPath) {
      let applied: "same" | "changed" | "reload" = "same";
      for (const change of record.changes) {
        if (change.collection !== "qrCodes") continue;
        const data = change.data ?? change.was ?? null;
        if (
          !isReferenceTo(data?.EventReference, "events") ||
          data.EventReference.path !== eventPath
        ) {
          // A code that moved away from the event is no longer its newest.
          if (state.code?.id === change.id) return "reload";
          continue;
        }
        if (change.data === null) {
          if (state.code?.id === change.id) return "reload";
          continue;
        }
        const candidate = { id: change.id, data: change.data };
        if (state.code?.id === change.id || isNewer(candidate, state.code)) {
          state.code = candidate;
          applied = "changed";
        }
      }
      return applied;
    },
    answer({ code }) {
      return code
        ? {
            type: "snapshot",
            id: 0,
            exists: true,
            data: encodeDocument(code.data),
            path: `qrCodes/${code.id}`,
          }
        : { type: "snapshot", id: 0, exists: false };
    },
  });

  const unwatch = (peer: ListenPeer, id: number): void => {
    watching.get(peer)?.get(id)?.();
    watching.get(peer)?.delete(id);
  };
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

// The store's ordering of "DateCreated": newer first, ties by id descending; a code without a
// time is never the newest.
function isNewer(code: StoredDocument, than: StoredDocument | null): boolean {
  const at = code.data.DateCreated;
  if (!(at instanceof Date)) return false;
  if (!than) return true;
  const other = than.data.DateCreated;
  if (!(other instanceof Date)) return true;
  const diff = at.getTime() - other.getTime();
  return diff > 0 || (diff === 0 && code.id > than.id);
}
