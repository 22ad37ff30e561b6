import { AUTH_TEXTS } from "../../../protocol/auth_api";
import type { DocumentData } from "../../../protocol/values";
import type { Write } from "../store/engine";
import { ACCOUNTS } from "../store/schema";
import { StoreError } from "../store/store_error";
import { checkKinds, checkOnlyKeys, sameReference, type KindSpec } from "./data_checks";
import type { CollectionRules } from "./collection_rules";
import { withPrecondition } from "./query_scope";
import { denied, invalid, isStoreError } from "./refusals";
import { isValidEmailAddress, normalizeEmail } from "../../../domain/email_address";
import type { RuleContext } from "./rule_context";
import type { SignInEmailMove } from "./rule_hooks";

/** REGISTERED_FROM is the account key naming the `studentResidenceList` entry it registered from. */
export const REGISTERED_FROM = "RegisteredFrom";

/**
 * UserKeys say which keys of a `users` document change: the owner's profile keys, the keys of a
 * (self- or coordinator's) deletion, and each key's kind.
 */
export interface UserKeys {
  profile: readonly string[];
  deletion: readonly string[];
  kinds: KindSpec;
}

/** CLASH_MESSAGES are the answers when a changed key is already held by another live account. */
const CLASH_MESSAGES: Record<string, string> = {
  StudentNumber: AUTH_TEXTS.studentNumberTaken,
  Email: AUTH_TEXTS.emailTaken,
};

/**
 * userWrites: accounts are made only by registration and never removed; the owner edits the
 * profile keys or deletes themself, a coordinator only deletes accounts of their residence.
 * "IsCoordinator" and "Residence" never change.
 */
export function userWrites(keys: UserKeys): CollectionRules["write"] {
  return {
    async add() {
      throw denied("Accounts are created by registration");
    },

    async update(ctx, id, data, precondition) {
      const { who, engine } = ctx;
      const target = await engine.get("users", id);
      if (!target) throw new StoreError("not-found", "This account could not be found");
      if (id === who.uid) {
        if ("DeletedAt" in data) return deleteOwnAccount(ctx, keys, data, precondition);
        checkOnlyKeys(data, keys.profile, "Your profile");
      } else if (who.isCoordinator && sameReference(target.Residence, who.residence)) {
        checkOnlyKeys(data, keys.deletion, "A coordinator");
      } else {
        throw denied("You may change only your own profile");
      }
      checkKinds(data, keys.kinds);
      if (id === who.uid && typeof data.StudentNumber === "string") {
        await checkNumberFree(ctx, data.StudentNumber);
      }
      const writes: Write[] = [{ kind: "update", collection: "users", id, data, precondition }];
      const moved = id === who.uid && typeof data.Email === "string";
      const change = moved ? await signInEmailFollows(ctx, data.Email as string) : null;
      if (change) writes.push(change.write);
      await commitUserWrites(ctx, writes);
      if (change && change.change.from !== change.change.to) {
        await ctx.hooks.signInEmailChanged(change.change);
      }
    },

    async delete() {
      throw denied("Accounts are never removed; they are marked deleted");
    },
  };
}

// Self-deletion also takes the account's student number off the pending list, in the same
// commit, so the number cannot register again; the app's own removal then finds nothing left.
async function deleteOwnAccount(
  ctx: RuleContext,
  keys: UserKeys,
  data: DocumentData,
  precondition: DocumentData | undefined,
): Promise<void> {
  const { who, engine } = ctx;
  checkOnlyKeys(data, keys.deletion, "Deleting your account");
  checkKinds(data, keys.kinds);
  const writes: Write[] = [
    {
      kind: "update",
      collection: "users",
      id: who.uid,
      data,
      precondition: withPrecondition(precondition, { DeletedAt: null }),
    },
  ];
  // Only the account's own pre-registration goes: the one it registered from, and its number's
  // entry in its own residence. Another residence's entry is never the account's to remove.
  const own = new Set<string>();
  const registeredFrom = await registeredFromEntry(ctx);
  if (registeredFrom && (await engine.get("studentResidenceList", registeredFrom))) {
    own.add(registeredFrom);
  }
  if (who.studentNumber !== null) {
    const pending = await engine.query({
      collection: "studentResidenceList",
      filters: [
        { kind: "eq", key: "StudentNumber", value: who.studentNumber },
        { kind: "eq", key: "ResidenceReference", value: who.residence },
      ],
    });
    for (const entry of pending) own.add(entry.id);
  }
  for (const entry of own) {
    writes.push({ kind: "delete", collection: "studentResidenceList", id: entry });
  }
  await commitUserWrites(ctx, writes);
}

// A number pre-registered for someone else (in any residence) would block that student's
// registration, and self-deletion would then take their entry: the profile may not take it.
async function checkNumberFree(ctx: RuleContext, number: string): Promise<void> {
  if (number === ctx.who.studentNumber) return;
  const [entry] = await ctx.engine.query({
    collection: "studentResidenceList",
    filters: [{ kind: "eq", key: "StudentNumber", value: number }],
    limit: 1,
  });
  if (entry && entry.id !== (await registeredFromEntry(ctx))) {
    throw new StoreError("already-exists", CLASH_MESSAGES.StudentNumber!, "StudentNumber");
  }
}

// The pre-registration the account was made from, which registration notes on the account.
async function registeredFromEntry(ctx: RuleContext): Promise<string | null> {
  const account = await ctx.engine.get(ACCOUNTS, ctx.who.uid);
  const entry = account?.[REGISTERED_FROM];
  return typeof entry === "string" ? entry : null;
}

// The app finds the signed-in user at start by the sign-in e-mail, so a profile e-mail that
// left it behind would lock the owner out of every later start; the sign-in service gives the
// write that takes it along. The new address is checked as registration checks it.
async function signInEmailFollows(
  ctx: RuleContext,
  email: string,
): Promise<SignInEmailMove | null> {
  const to = normalizeEmail(email);
  if (!isValidEmailAddress(to)) throw invalid(AUTH_TEXTS.invalidEmail);
  return ctx.hooks.signInEmailMove(ctx.engine, ctx.who.uid, to);
}

async function commitUserWrites(ctx: RuleContext, writes: Write[]): Promise<void> {
  try {
    await ctx.engine.commit(writes);
  } catch (error) {
    if (isStoreError(error, "already-exists") && error.key && CLASH_MESSAGES[error.key]) {
      throw new StoreError("already-exists", CLASH_MESSAGES[error.key]!, error.key);
    }
    throw error;
  }
}
