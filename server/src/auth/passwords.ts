import { hash, verify, type Options } from "@node-rs/argon2";

// argon2id with m=19 MiB, t=2, p=1: the OWASP baseline. (Algorithm is a const enum, so its value
// is spelled out here.)
const ARGON2_OPTIONS: Options = {
  algorithm: 2 as Options["algorithm"],
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

/** MIN_PASSWORD_LENGTH is the shortest password an account accepts (the app's forms ask the same). */
export { MIN_PASSWORD_LENGTH } from "../../../protocol/auth_api";

/** hashPassword makes the argon2id hash stored for an account. */
export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

/** verifyPassword checks a password against a stored hash; a malformed hash never matches. */
export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * verifyNothing spends the time of one verification for an unknown e-mail, so the answer's
 * timing does not tell which e-mails have accounts.
 */
export async function verifyNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword("not-a-password-of-anyone");
  await verifyPassword(await dummyHash, password);
}
