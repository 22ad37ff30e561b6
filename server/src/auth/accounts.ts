import type { SignInEmailMove } from "../rules/rule_hooks";
import { REGISTERED_FROM } from "../rules/user_rules";
import type { DocumentEngine, Write } from "../store/engine";
import { ACCOUNTS } from "../store/schema";

/** Account is one sign-in account: its user id (= `users` document id), e-mail and hash. */
export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
}

/** findAccountByEmail looks an account up by its stored (lower-case) e-mail. */
export async function findAccountByEmail(
  engine: DocumentEngine,
  email: string,
): Promise<Account | null> {
  const [doc] = await engine.query({
    collection: ACCOUNTS,
    filters: [{ kind: "eq", key: "Email", value: email }],
    limit: 1,
  });
  return doc ? toAccount(doc.id, doc.data) : null;
}

/** getAccount reads the account of a user id. */
export async function getAccount(engine: DocumentEngine, uid: string): Promise<Account | null> {
  const data = await engine.get(ACCOUNTS, uid);
  return data ? toAccount(uid, data) : null;
}

/**
 * createAccountWrite is the write that makes a new account (refused if the e-mail is taken);
 * `registeredFrom` notes the pre-registration it was made from.
 */
export function createAccountWrite(
  uid: string,
  email: string,
  passwordHash: string,
  now: Date,
  registeredFrom?: string,
): Write {
  return {
    kind: "create",
    collection: ACCOUNTS,
    id: uid,
    data: {
      Email: email,
      PasswordHash: passwordHash,
      CreatedAt: now,
      ...(registeredFrom ? { [REGISTERED_FROM]: registeredFrom } : {}),
    },
  };
}

function toAccount(uid: string, data: Record<string, unknown>): Account | null {
  const { Email, PasswordHash } = data;
  if (typeof Email !== "string" || typeof PasswordHash !== "string") return null;
  return { uid, email: Email, passwordHash: PasswordHash };
}

/**
 * signInEmailMove gives the write that moves an account's sign-in e-mail to `email` (already
 * normalized), or null when the user has no account.
 */
export async function signInEmailMove(
  engine: DocumentEngine,
  uid: string,
  email: string,
): Promise<SignInEmailMove | null> {
  const account = await engine.get(ACCOUNTS, uid);
  if (!account || typeof account.Email !== "string") return null;
  return {
    write: { kind: "update", collection: ACCOUNTS, id: uid, data: { Email: email } },
    change: { uid, from: account.Email, to: email },
  };
}
