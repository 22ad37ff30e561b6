import { randomBytes } from "node:crypto";
import type { DocumentEngine } from "../store/engine";
import type { Clock } from "./clock";
import { hashToken } from "./tokens";
import { THROTTLE } from "../store/schema";

/** ThrottleRule allows at most `limit` events per key within any `windowMs`. */
export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

/** SIGN_IN_FAILURES: at most 10 failed sign-ins per account and per address in 15 minutes. */
export const SIGN_IN_FAILURES: ThrottleRule = { limit: 10, windowMs: 15 * 60 * 1000 };

/** RESET_EMAILS: at most 3 reset e-mails per account per hour. */
export const RESET_EMAILS: ThrottleRule = { limit: 3, windowMs: 60 * 60 * 1000 };

/** Hit is one counted event: its stamp names it, so that exactly it can be given back. */
export type Hit = string;

// Writes that lost a race are retried this many times; past that the try counts as refused, so a
// burst can never get through by crowding the counter.
const MAX_ATTEMPTS = 25;

/**
 * takeHit counts one event for a key before the work it guards, in one compare-and-set write
 * (atomic on every engine, and across server processes on PostgreSQL). It gives the hit, or null
 * when the key has used up its allowance: the caller then refuses without doing the work.
 */
export async function takeHit(
  engine: DocumentEngine,
  key: string,
  rule: ThrottleRule,
  clock: Clock,
): Promise<Hit | null> {
  const now = clock.now();
  const hit = `${now.toISOString()} ${randomBytes(6).toString("hex")}`;
  const taken = await changeHits(engine, key, rule, clock, (hits) =>
    hits.length >= rule.limit ? null : [...hits, hit],
  );
  return taken ? hit : null;
}

/** giveBack forgets one hit (a try that turned out right, or was refused for another key). */
export async function giveBack(
  engine: DocumentEngine,
  key: string,
  rule: ThrottleRule,
  hit: Hit,
  clock: Clock,
): Promise<void> {
  await changeHits(engine, key, rule, clock, (hits) =>
    hits.includes(hit) ? hits.filter((h) => h !== hit) : null,
  );
}

/** clearHits forgets a key's events (after a successful sign-in). */
export async function clearHits(engine: DocumentEngine, key: string): Promise<void> {
  await engine.commit([{ kind: "delete", collection: THROTTLE, id: throttleId(key) }]);
}

// Applies `change` to the key's recent hits with a precondition on what was read; null from
// `change` means nothing is to be written. Tells whether the change was written.
async function changeHits(
  engine: DocumentEngine,
  key: string,
  rule: ThrottleRule,
  clock: Clock,
  change: (hits: Hit[]) => Hit[] | null,
): Promise<boolean> {
  const id = throttleId(key);
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    const data = await engine.get(THROTTLE, id);
    const next = change(recentHits(data?.Hits, rule, clock));
    if (next === null) return false;
    const fields = { Hits: next, UpdatedAt: clock.now() };
    try {
      await engine.commit([
        data
          ? {
              kind: "update",
              collection: THROTTLE,
              id,
              data: fields,
              precondition: { Hits: data.Hits ?? null },
            }
          : { kind: "create", collection: THROTTLE, id, data: fields },
      ]);
      return true;
    } catch (error) {
      if (!isLostRace(error)) throw error;
      // Spread the retries of a burst so that they do not collide again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * attempt * 2));
    }
  }
  return false;
}

// Keys hold e-mails and addresses: only their hash becomes a document id.
function throttleId(key: string): string {
  return hashToken(key);
}

function recentHits(stored: unknown, rule: ThrottleRule, clock: Clock): Hit[] {
  if (!Array.isArray(stored)) return [];
  const since = clock.now().getTime() - rule.windowMs;
  return stored.filter(
    (hit): hit is string => typeof hit === "string" && Date.parse(hit.split(" ")[0]!) > since,
  );
}

function isLostRace(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "failed-precondition" || code === "already-exists" || code === "not-found";
}
