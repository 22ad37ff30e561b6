import { StoreError } from "./store_error";
import { uniqueName, UNIQUES } from "./schema";
import { uniqueClash } from "./write_plan";

// Deadlocks and serialization failures are safe to retry: PostgreSQL rolled the attempt back.
const RETRYABLE = new Set(["40P01", "40001"]);
const UNREACHABLE = new Set(["ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "ETIMEDOUT", "EPIPE"]);

/** isRetryableConflict tells a deadlock or serialization failure, which rolled back whole. */
export function isRetryableConflict(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && RETRYABLE.has(code);
}

/**
 * translatePostgresError turns a driver error into a StoreError where one applies: a unique
 * clash, a busy database, an unreachable one. Anything else passes through unchanged.
 */
export function translatePostgresError(error: unknown): unknown {
  if (error instanceof StoreError) return error;
  // 23505 is a unique violation; the index it names tells which key clashed.
  const { code, constraint } = error as { code?: string; constraint?: string };
  if (code === "23505") {
    const unique = UNIQUES.find((u) => uniqueName(u) === constraint);
    if (unique) return uniqueClash(unique);
    return new StoreError("already-exists", "The document already exists");
  }
  if (code && RETRYABLE.has(code)) {
    return new StoreError("unavailable", "The database is busy; try again");
  }
  // The server is down or unreachable, or ended this connection (class 08, 57P0x).
  if (code && (UNREACHABLE.has(code) || code.startsWith("08") || code.startsWith("57P0"))) {
    console.error(`PostgreSQL unavailable: ${(error as Error).message}`);
    return new StoreError("unavailable", "The database is unavailable; try again later");
  }
  return error;
}
