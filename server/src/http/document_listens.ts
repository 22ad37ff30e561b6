import type { ListenServerMessage } from "../../../protocol/store_api";
import type { DocumentData, DocumentReference } from "../../../protocol/values";
import type { StoreGate } from "../rules/store_gate";
import { encodeDocument } from "../store/document_codec";
import type { ChangeRecord } from "../store/engine";
import type { ListenPeer } from "./event_listens";

/** OwnedPeer is a listen's socket together with who its listens count against. */
export interface OwnedPeer extends ListenPeer {
  /** owner is the person (or the address without a session) the socket belongs to. */
  readonly owner: string;
}

/** DocumentListens keeps the socket endpoint's listens to single documents. */
export interface DocumentListens {
  listen(peer: OwnedPeer, id: number, ref: DocumentReference): void;
  stop(peer: OwnedPeer, id: number): void;
  dropPeer(peer: OwnedPeer): void;
  /** changed pushes what a commit wrote to the subscriptions of those documents. */
  changed(record: ChangeRecord): void;
  /** resync reads every subscription again; only what changed is sent. */
  resync(): void;
  /** size tells how many subscriptions there are and how many listens they serve. */
  size(): { subscriptions: number; listens: number };
}

/** A step of a subscription: read the document, or check and push a committed state. */
type Step = { kind: "read"; loud: boolean } | { kind: "change"; data: DocumentData | null };

interface Member {
  answered: boolean;
}

/** One owner's subscription to one document, shared by all its identical listens. */
interface Subscription {
  readonly key: string;
  readonly ref: DocumentReference;
  readonly members: Map<OwnedPeer, Map<number, Member>>;
  busy: boolean;
  /** next is the newest step waiting; a newer state replaces an older one. */
  next: Step | null;
  lastText: string | undefined;
  lastMessage: ListenServerMessage | undefined;
}

/**
 * createDocumentListens makes the document listens: identical listens of one owner share one
 * subscription, whose state is checked once through the gate and sent to each of them. After a
 * commit the subscription is pushed the document as the commit left it (checked against the
 * rules, not read again); steps of one subscription never overlap, and while one runs only the
 * newest waiting state is kept.
 */
export function createDocumentListens(gate: StoreGate): DocumentListens {
  const subscriptions = new Map<string, Subscription>();
  const byPath = new Map<string, Set<Subscription>>();
  const byPeer = new Map<OwnedPeer, Map<number, Subscription>>();

  const firstPeer = (sub: Subscription): OwnedPeer | undefined => sub.members.keys().next().value;

  const remove = (sub: Subscription): void => {
    subscriptions.delete(sub.key);
    const set = byPath.get(sub.ref.path);
    set?.delete(sub);
    if (set?.size === 0) byPath.delete(sub.ref.path);
  };

  const leave = (peer: OwnedPeer, id: number): void => {
    const sub = byPeer.get(peer)?.get(id);
    if (!sub) return;
    byPeer.get(peer)!.delete(id);
    const ids = sub.members.get(peer);
    ids?.delete(id);
    if (ids?.size === 0) sub.members.delete(peer);
    if (sub.members.size === 0) remove(sub);
  };

  // A socket is sent one message for all its listens of the subscription.
  const deliver = (sub: Subscription, message: ListenServerMessage, toAll: boolean): void => {
    for (const [peer, ids] of sub.members) {
      const to: number[] = [];
      for (const [id, member] of ids) {
        if (!toAll && member.answered) continue;
        member.answered = true;
        to.push(id);
      }
      if (to.length === 0) continue;
      const [id, ...also] = to as [number, ...number[]];
      if (message.type === "snapshot" && also.length > 0) peer.send({ ...message, id, also });
      else for (const one of to) peer.send({ ...message, id: one });
    }
  };

  const runStep = async (sub: Subscription, step: Step): Promise<ListenServerMessage> => {
    const peer = firstPeer(sub);
    if (!peer) return { type: "snapshot", id: 0, exists: false };
    const { collection, id } = sub.ref;
    try {
      const caller = await peer.caller();
      let data: DocumentData | null;
      if (step.kind === "read") data = await gate.get(caller, collection, id);
      else
        data =
          step.data && (await gate.readable(caller, collection, { id, data: step.data }))
            ? step.data
            : null;
      return data === null
        ? { type: "snapshot", id: 0, exists: false }
        : { type: "snapshot", id: 0, exists: true, data: encodeDocument(data) };
    } catch (error) {
      return { type: "error", id: 0, ...peer.report(error) };
    }
  };

  const pump = async (sub: Subscription): Promise<void> => {
    if (sub.busy) return;
    sub.busy = true;
    try {
      while (sub.next && subscriptions.get(sub.key) === sub) {
        const step = sub.next;
        sub.next = null;
        const message = await runStep(sub, step);
        if (subscriptions.get(sub.key) !== sub) return;
        const text = JSON.stringify(message);
        // Every committed change is sent; a read after a gap only when it found something new.
        const toAll = step.kind === "change" || step.loud || text !== sub.lastText;
        sub.lastText = text;
        sub.lastMessage = message;
        deliver(sub, message, toAll);
        // An error ends every listen of the subscription, as the app expects.
        if (message.type === "error") {
          for (const [peer, ids] of [...sub.members])
            for (const id of [...ids.keys()]) leave(peer, id);
        }
      }
    } finally {
      sub.busy = false;
    }
  };

  const queue = (sub: Subscription, step: Step): void => {
    const waiting = sub.next;
    // A read that replaces a change must still send what it finds.
    if (step.kind === "read" && waiting?.kind === "change") step = { kind: "read", loud: true };
    if (step.kind === "read" && waiting?.kind === "read" && waiting.loud) step = waiting;
    sub.next = step;
    void pump(sub);
  };

  return {
    listen(peer, id, ref) {
      const key = `${peer.owner}\n${ref.path}`;
      let sub = subscriptions.get(key);
      const fresh = !sub;
      if (!sub) {
        sub = {
          key,
          ref,
          members: new Map(),
          busy: false,
          next: null,
          lastText: undefined,
          lastMessage: undefined,
        };
        subscriptions.set(key, sub);
        let set = byPath.get(ref.path);
        if (!set) byPath.set(ref.path, (set = new Set()));
        set.add(sub);
      }
      let ids = sub.members.get(peer);
      if (!ids) sub.members.set(peer, (ids = new Map()));
      const member: Member = { answered: false };
      ids.set(id, member);
      let mine = byPeer.get(peer);
      if (!mine) byPeer.set(peer, (mine = new Map()));
      mine.set(id, sub);
      if (fresh) {
        queue(sub, { kind: "read", loud: true });
      } else if (!sub.busy && sub.lastMessage) {
        // The state is known: the new listen is answered without a read.
        member.answered = true;
        peer.send({ ...sub.lastMessage, id });
      }
      // A busy subscription answers every unanswered listen when its step is done.
    },
    stop: leave,
    dropPeer(peer) {
      for (const id of [...(byPeer.get(peer)?.keys() ?? [])]) leave(peer, id);
      byPeer.delete(peer);
    },
    changed(record) {
      for (const change of record.changes) {
        const set = byPath.get(`${change.collection}/${change.id}`);
        if (!set) continue;
        for (const sub of set) queue(sub, { kind: "change", data: change.data });
      }
    },
    resync() {
      for (const sub of subscriptions.values()) queue(sub, { kind: "read", loud: false });
    },
    size() {
      let listens = 0;
      for (const sub of subscriptions.values())
        for (const ids of sub.members.values()) listens += ids.size;
      return { subscriptions: subscriptions.size, listens };
    },
  };
}
