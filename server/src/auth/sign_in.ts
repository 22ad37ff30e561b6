import { AUTH_TEXTS } from "../../../protocol/auth_api";
import type { DocumentEngine } from "../store/engine";
import { findAccountByEmail, getAccount, type Account } from "./accounts";
import { AuthError } from "./auth_error";
import type { Clock } from "./clock";
import { isValidEmail, normalizeEmail } from "./email_address";
import { verifyNothing, verifyPassword } from "./passwords";
import { clearHits, isThrottled, recordHit, SIGN_IN_FAILURES } from "./throttle";

/** SIGN_IN_TEXTS are the messages of failed sign-ins. */
export const SIGN_IN_TEXTS = {
  invalidCredential: AUTH_TEXTS.invalidCredential,
  invalidEmail: AUTH_TEXTS.invalidEmail,
  tooManyRequests: AUTH_TEXTS.tooManySignIns,
} as const;

/** SignInTarget names the account to try: by e-mail as typed, or the account of a user id. */
export type SignInTarget = { email: string } | { uid: string };

/**
 * checkSignIn verifies a password for an account, counting failures per account and per client
 * address; past the allowance it answers "too-many-requests" whatever the password.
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
    if (!isValidEmail(email)) throw new AuthError("invalid-email", SIGN_IN_TEXTS.invalidEmail);
    accountKey = `sign-in:account:${email}`;
  } else {
    account = await getAccount(engine, target.uid);
    accountKey = `sign-in:account:${account?.email ?? `uid:${target.uid}`}`;
  }
  // Refused before any hash is spent, even when the password would be right.
  if (await throttled(engine, accountKey, address, clock)) {
    throw new AuthError("too-many-requests", SIGN_IN_TEXTS.tooManyRequests);
  }
  if ("email" in target) account = await findAccountByEmail(engine, normalizeEmail(target.email));
  const valid = account ? await verifyPassword(account.passwordHash, password) : false;
  if (!account) await verifyNothing(password);
  if (!account || !valid) {
    await recordHit(engine, accountKey, SIGN_IN_FAILURES, clock);
    await recordHit(engine, addressKey(address), SIGN_IN_FAILURES, clock);
    throw new AuthError("invalid-credential", SIGN_IN_TEXTS.invalidCredential);
  }
  await clearHits(engine, accountKey);
  return account;
}

async function throttled(
  engine: DocumentEngine,
  accountKey: string,
  address: string,
  clock: Clock,
): Promise<boolean> {
  return (
    (await isThrottled(engine, accountKey, SIGN_IN_FAILURES, clock)) ||
    (await isThrottled(engine, addressKey(address), SIGN_IN_FAILURES, clock))
  );
}

function addressKey(address: string): string {
  return `sign-in:address:${address}`;
}
