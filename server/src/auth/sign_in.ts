import { AUTH_TEXTS } from "../../../protocol/auth_api";
import type { DocumentEngine } from "../store/engine";
import { findAccountByEmail, getAccount, type Account } from "./accounts";
import { AuthError } from "./auth_error";
import type { Clock } from "./clock";
import { isValidEmailAddress, normalizeEmail } from "../../../domain/email_address";
import { verifyNothing, verifyPassword } from "./passwords";
import {
  clearHits,
  giveBack as giveBackHit,
  takeHit,
  SIGN_IN_FAILURES,
  type Hit,
} from "./throttle";

/** SIGN_IN_TEXTS are the messages of failed sign-ins. */
const SIGN_IN_TEXTS = {
  invalidCredential: AUTH_TEXTS.invalidCredential,
  invalidEmail: AUTH_TEXTS.invalidEmail,
  tooManyRequests: AUTH_TEXTS.tooManySignIns,
} as const;

/** SignInTarget names the account to try: by e-mail as typed, or the account of a user id. */
export type SignInTarget = { email: string } | { uid: string };

/**
 * checkSignIn verifies a password for an account, counting each try per account and per client
 * address before the password is checked; past the allowance it answers "too-many-requests"
 * whatever the password, without checking it.
 */
export async function checkSignIn(
  engine: DocumentEngine,
  target: SignInTarget,
  password: string,
  address: string,
  clock: Clock,
): Promise<Account> {
  let account: Account | null = null;
  let accountKey: string;
  if ("email" in target) {
    const email = normalizeEmail(target.email);
    if (!isValidEmailAddress(email))
      throw new AuthError("invalid-email", SIGN_IN_TEXTS.invalidEmail);
    accountKey = `sign-in:account:${email}`;
  } else {
    account = await getAccount(engine, target.uid);
    accountKey = `sign-in:account:${account?.email ?? `uid:${target.uid}`}`;
  }
  // Counted before the password is checked, so tries in flight at once are counted too.
  const tries = await takeTries(engine, [accountKey, addressKey(address)], clock);
  if (!tries) throw new AuthError("too-many-requests", SIGN_IN_TEXTS.tooManyRequests);
  if ("email" in target) account = await findAccountByEmail(engine, normalizeEmail(target.email));
  const valid = account ? await verifyPassword(account.passwordHash, password) : false;
  if (!account) await verifyNothing(password);
  if (!account || !valid) {
    throw new AuthError("invalid-credential", SIGN_IN_TEXTS.invalidCredential);
  }
  // A right password counts against neither: the account starts afresh, the address gets its
  // try back (many students sign in from one residence network).
  await clearHits(engine, accountKey);
  await tries.giveBack(addressKey(address));
  return account;
}

/** Tries are hits taken for a set of keys, which can be given back one key at a time. */
export interface Tries {
  giveBack(key: string): Promise<void>;
}

/**
 * takeTries counts one try on each key, or none: when a key is used up, the hits already taken
 * are given back and the answer is null.
 */
export async function takeTries(
  engine: DocumentEngine,
  keys: string[],
  clock: Clock,
): Promise<Tries | null> {
  const taken = new Map<string, Hit>();
  const giveBack = async (key: string) => {
    const hit = taken.get(key);
    taken.delete(key);
    if (hit) await giveBackHit(engine, key, SIGN_IN_FAILURES, hit, clock);
  };
  for (const key of keys) {
    const hit = await takeHit(engine, key, SIGN_IN_FAILURES, clock);
    if (!hit) {
      for (const done of [...taken.keys()]) await giveBack(done);
      return null;
    }
    taken.set(key, hit);
  }
  return { giveBack };
}

/** addressKey is the throttle key of one client address. */
export function addressKey(address: string): string {
  return `sign-in:address:${address}`;
}
