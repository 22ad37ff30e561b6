import type { DocumentEngine, Write } from "../store/engine";
import type { Clock } from "./clock";
import { hashToken, isTokenShaped, newToken } from "./tokens";
import { SESSIONS } from "../store/schema";

/** SESSION_LIFETIME_MS is how long a session lives unused; each use starts it afresh (sliding). */
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

// LastSeenAt is written at most this often, so that reads do not turn into writes.
const TOUCH_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** createSession opens a session for a user and returns its secret token. */
export async function createSession(
  engine: DocumentEngine,
  uid: string,
  clock: Clock,
): Promise<string> {
  const token = newToken();
  const now = clock.now();
  await engine.commit([
    {
      kind: "create",
      collection: SESSIONS,
      id: hashToken(token),
      data: { Uid: uid, CreatedAt: now, LastSeenAt: now },
    },
  ]);
  return token;
}

/** findSessionUid gives the user id of a live session token, or null for anything else. */
export async function findSessionUid(
  engine: DocumentEngine,
  token: string | undefined,
  clock: Clock,
): Promise<string | null> {
  if (!isTokenShaped(token)) return null;
  const id = hashToken(token);
  const data = await engine.get(SESSIONS, id);
  if (!data || typeof data.Uid !== "string" || !(data.LastSeenAt instanceof Date)) return null;
  const now = clock.now();
  const idle = now.getTime() - data.LastSeenAt.getTime();
  if (idle > SESSION_LIFETIME_MS) {
    await engine.commit([{ kind: "delete", collection: SESSIONS, id }]);
    return null;
  }
  if (idle > TOUCH_INTERVAL_MS) {
    await engine
      .commit([
        {
          kind: "update",
          collection: SESSIONS,
          id,
          data: { LastSeenAt: now },
          precondition: { LastSeenAt: data.LastSeenAt },
        },
      ])
      .catch(ignoreLostRace);
  }
  return data.Uid;
}

/** revokeSession ends one session (a missing or malformed token is no error). */
export async function revokeSession(
  engine: DocumentEngine,
  token: string | undefined,
): Promise<void> {
  if (!isTokenShaped(token)) return;
  await engine.commit([{ kind: "delete", collection: SESSIONS, id: hashToken(token) }]);
}

/** sessionRevocations lists the writes that end every session of a user. */
export async function sessionRevocations(engine: DocumentEngine, uid: string): Promise<Write[]> {
  const sessions = await engine.query({
    collection: SESSIONS,
    filters: [{ kind: "eq", key: "Uid", value: uid }],
  });
  return sessions.map((doc) => ({ kind: "delete", collection: SESSIONS, id: doc.id }));
}

// Another request touched or ended the session at the same moment: its write stands.
function ignoreLostRace(error: unknown): void {
  const code = (error as { code?: unknown }).code;
  if (code !== "failed-precondition" && code !== "not-found") throw error;
}
