import { AUTH_TEXTS } from "../../../protocol/auth_api";
import type { DocumentEngine } from "../store/engine";
import { AuthError } from "./auth_error";
import type { Clock } from "./clock";
import { addressKey, takeTries } from "./sign_in";

/**
 * countedLookup runs a lookup by student number for a client address as one try of that
 * address, like a sign-in: a lookup that `missed` (an unknown number) keeps its try, any other
 * outcome gives it back. Past the address's allowance it answers "too-many-requests" before
 * looking, so numbers cannot be probed one after another. The lookup's own texts stay.
 */
export async function countedLookup<T>(
  engine: DocumentEngine,
  address: string,
  clock: Clock,
  lookup: () => Promise<T>,
  missed: (error: unknown) => boolean,
): Promise<T> {
  const key = addressKey(address);
  const tries = await takeTries(engine, [key], clock);
  if (!tries) throw new AuthError("too-many-requests", AUTH_TEXTS.tooManySignIns);
  try {
    const found = await lookup();
    await tries.giveBack(key);
    return found;
  } catch (error) {
    if (!missed(error)) await tries.giveBack(key);
    throw error;
  }
}
