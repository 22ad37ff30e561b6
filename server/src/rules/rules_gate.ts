import { isCollectionName } from "../../../protocol/collections";
import type { DocumentEngine } from "../store/engine";
import { loadCallerProfile } from "./caller_profile";
import type { CollectionRules } from "./collection_rules";
import { DECLARATIONS } from "./declarations";
import { readList, readOne, readQuery } from "./read_access";
import { anyGrantHolds } from "./read_grants";
import { denied, signInFirst, unknownCollection } from "./refusals";
import { createRuleContext, type Clock, type RuleContext } from "./rule_context";
import { NO_HOOKS, type RuleHooks } from "./rule_hooks";
import type { Caller, StoreGate } from "./store_gate";

const READ_ONLY = "Residences and student types are managed by the administrators";

/**
 * createRulesGate is the server's StoreGate: every operation of a caller is decided by the
 * rules of its collection, with the caller's live `users` document giving residence and role.
 * `residences` and `studentTypes` are open to read and closed to write; the other collections
 * need a signed-in caller; internal collections ("_...") are never reachable. A refused
 * operation changes nothing.
 */
export function createRulesGate(
  engine: DocumentEngine,
  clock: Clock = { now: () => new Date() },
  hooks: RuleHooks = NO_HOOKS,
): StoreGate {
  // Looks the collection up, then the caller: null when signed out (or when the account is gone).
  const open = async (
    caller: Caller,
    collection: string,
  ): Promise<{ rules: CollectionRules | null; ctx: RuleContext | null }> => {
    if (!isCollectionName(collection)) throw unknownCollection(collection);
    if (collection === "residences" || collection === "studentTypes") {
      return { rules: null, ctx: null };
    }
    const who = await loadCallerProfile(engine, caller);
    return {
      rules: DECLARATIONS[collection],
      ctx: who && createRuleContext(engine, clock, who, hooks),
    };
  };

  // Write operations: public collections refuse, a signed-out caller is refused.
  const forWrite = async (caller: Caller, collection: string) => {
    const { rules, ctx } = await open(caller, collection);
    if (!rules) throw denied(READ_ONLY);
    if (!ctx) throw signInFirst();
    return { rules, ctx };
  };

  return {
    async get(caller, collection, id) {
      const { rules, ctx } = await open(caller, collection);
      if (!rules) return engine.get(collection, id);
      return ctx ? readOne(rules, ctx, collection, id) : null;
    },
    async readable(caller, collection, doc) {
      const { rules, ctx } = await open(caller, collection);
      if (!rules) return true;
      return ctx ? anyGrantHolds(ctx, rules.read, doc) : false;
    },
    async list(caller, collection) {
      const { rules, ctx } = await open(caller, collection);
      if (!rules) return engine.list(collection);
      if (!ctx) throw signInFirst();
      return readList(rules, ctx, collection);
    },
    async query(caller, query) {
      const { rules, ctx } = await open(caller, query.collection);
      if (!rules) return engine.query(query);
      if (!ctx) {
        // An account that just deleted itself still holds its session while the app looks for
        // its pending entries, which the server has already removed.
        if (caller && query.collection === "studentResidenceList") return [];
        // A removed account reopening the app looks itself up: it finds no live account, as
        // any caller would, so the app can say the account is gone instead of "sign in".
        if (caller && query.collection === "users") return [];
        throw signInFirst();
      }
      return readQuery(rules, ctx, query);
    },
    async add(caller, collection, data) {
      const { rules, ctx } = await forWrite(caller, collection);
      return rules.write.add(ctx, data);
    },
    async set(caller, collection, id, data) {
      const { rules, ctx } = await forWrite(caller, collection);
      // A set that creates is judged as an add under that id; no screen replaces a whole
      // document, so replacing is refused and the rules of update stay the only way to change.
      if (await engine.get(collection, id)) {
        throw denied("A stored document cannot be replaced; change its keys with an update");
      }
      await rules.write.add(ctx, data, id);
    },
    async update(caller, collection, id, data, precondition) {
      const { rules, ctx } = await forWrite(caller, collection);
      return rules.write.update(ctx, id, data, precondition);
    },
    async delete(caller, collection, id) {
      const { rules, ctx } = await forWrite(caller, collection);
      return rules.write.delete(ctx, id);
    },
  };
}
