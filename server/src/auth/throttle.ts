import type { DocumentEngine } from "../store/engine";
import type { Clock } from "./clock";
import { hashToken } from "./tokens";

/** THROTTLE is the internal collection of counted events (failed sign-ins, reset e-mails). */
export const THROTTLE = "_throttle";

/** ThrottleRule allows at most `limit` events per key within any `windowMs`. */
export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

/** SIGN_IN_FAILURES: at most 10 failed sign-ins per account and per address in 15 minutes. */
export const SIGN_IN_FAILURES: ThrottleRule = { limit: 10, windowMs: 15 * 60 * 1000 };

/** RESET_EMAILS: at most 3 reset e-mails per account per hour. */
export const RESET_EMAILS: ThrottleRule = { limit: 3, windowMs: 60 * 60 * 1000 };

// Writes that lost a race are retried this many times before the failure is reported.
const MAX_ATTEMPTS = 8;

/** isThrottled tells whether a key has used up its allowance in the present window. */
export async function isThrottled(
  engine: DocumentEngine,
  key: string,
  rule: ThrottleRule,
  clock: Clock,
): Promise<boolean> {
  const data = await engine.get(THROTTLE, throttleId(key));
  return recentHits(data?.Hits, rule, clock).length >= rule.limit;
}

/** recordHit counts one event for a key. */
export async function recordHit(
  engine: DocumentEngine,
  key: string,
  rule: ThrottleRule,
  clock: Clock,
): Promise<void> {
  const id = throttleId(key);
  for (let attempt = 1; ; attempt++) {
    const data = await engine.get(THROTTLE, id);
    const now = clock.now();
    // Only the newest `limit` hits can decide, so the list never grows past that.
    const hits = [...recentHits(data?.Hits, rule, clock), now.toISOString()].slice(-rule.limit);
    try {
      await engine.commit([
        data
          ? {
              kind: "update",
              collection: THROTTLE,
              id,
              data: { Hits: hits, UpdatedAt: now },
              precondition: { Hits: data.Hits ?? null },
            }
          : { kind: "create", collection: THROTTLE, id, data: { Hits: hits, UpdatedAt: now } },
      ]);
      return;
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isLostRace(error)) throw error;
    }
  }
}

/** clearHits forgets a key's events (after a successful sign-in). */
export async function clearHits(engine: DocumentEngine, key: string): Promise<void> {
  await engine.commit([{ kind: "delete", collection: THROTTLE, id: throttleId(key) }]);
}

// Keys hold e-mails and addresses: only their hash becomes a document id.
function throttleId(key: string): string {
  return hashToken(key);
}

function recentHits(stored: unknown, rule: ThrottleRule, clock: Clock): string[] {
  if (!Array.isArray(stored)) return [];
  const since = clock.now().getTime() - rule.windowMs;
  return stored.filter((hit): hit is string => typeof hit === "string" && Date.parse(hit) > since);
}

function isLostRace(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "failed-precondition" || code === "already-exists" || code === "not-found";
}
