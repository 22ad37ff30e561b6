import type { DocumentEngine, Write } from "../store/engine";
import type { Clock } from "./clock";
import { hashToken, isTokenShaped, newToken } from "./tokens";
import { RESET_TOKENS } from "../store/schema";

/** RESET_TOKEN_LIFETIME_MS is how long a reset link works. */
const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** issueResetToken stores a fresh reset token for a user and returns the secret. */
export async function issueResetToken(
  engine: DocumentEngine,
  uid: string,
  clock: Clock,
): Promise<string> {
  const token = newToken();
  const now = clock.now();
  await engine.commit([
    {
      kind: "create",
      collection: RESET_TOKENS,
      id: hashToken(token),
      data: {
        Uid: uid,
        CreatedAt: now,
        ExpiresAt: new Date(now.getTime() + RESET_TOKEN_LIFETIME_MS),
        Used: false,
      },
    },
  ]);
  return token;
}

/** LiveResetToken is a reset token that still works: its document id and its user. */
export interface LiveResetToken {
  id: string;
  uid: string;
}

/** findLiveResetToken gives the token's user while it is unused and unexpired, else null. */
export async function findLiveResetToken(
  engine: DocumentEngine,
  token: unknown,
  clock: Clock,
): Promise<LiveResetToken | null> {
  if (!isTokenShaped(token)) return null;
  const id = hashToken(token);
  const data = await engine.get(RESET_TOKENS, id);
  if (!data || data.Used !== false || typeof data.Uid !== "string") return null;
  if (!(data.ExpiresAt instanceof Date) || data.ExpiresAt.getTime() <= clock.now().getTime()) {
    return null;
  }
  return { id, uid: data.Uid };
}

/**
 * resetTokenUses lists the writes that use up a token (refused if someone used it first) and
 * every other open token of the same user, so that no older link works after a reset.
 */
export async function resetTokenUses(
  engine: DocumentEngine,
  live: LiveResetToken,
): Promise<Write[]> {
  const others = await engine.query({
    collection: RESET_TOKENS,
    filters: [{ kind: "eq", key: "Uid", value: live.uid }],
  });
  const writes: Write[] = [
    {
      kind: "update",
      collection: RESET_TOKENS,
      id: live.id,
      data: { Used: true },
      precondition: { Used: false },
    },
  ];
  for (const other of others) {
    if (other.id === live.id || other.data.Used !== false) continue;
    writes.push({ kind: "delete", collection: RESET_TOKENS, id: other.id });
  }
  return writes;
}

/** resetTokenRemovals lists the writes that remove every reset token of a user. */
export async function resetTokenRemovals(engine: DocumentEngine, uid: string): Promise<Write[]> {
  const tokens = await engine.query({
    collection: RESET_TOKENS,
    filters: [{ kind: "eq", key: "Uid", value: uid }],
  });
  return tokens.map((doc) => ({ kind: "delete", collection: RESET_TOKENS, id: doc.id }));
}
