import { REGISTERED_FROM } from "../rules/user_rules";
import type { DocumentEngine, Write } from "../store/engine";

/** ACCOUNTS is the internal collection of sign-in accounts, one per user id. */
export const ACCOUNTS = "_accounts";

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
