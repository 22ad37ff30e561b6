import { StoreError } from "./store_error";
import { uniqueName, UNIQUES } from "./schema";
import { uniqueClash } from "./write_plan";

// Deadlocks and serialization failures are safe to retry: PostgreSQL rolled the attempt back.
const RETRYABLE = new Set(["40P01", "40001"]);
const UNREACHABLE = new Set(["ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "ETIMEDOUT", "EPIPE"]);
// The driver's own words for a connection that ended or never came, which carry no code.
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/;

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
  if (isUnavailable(code, error)) {
    console.error(`PostgreSQL unavailable: ${(error as Error).message}`);
    return new StoreError("unavailable", "The database is unavailable; try again later");
  }
  return error;
}

// The server is down or unreachable, ended this connection (class 08, 57P0x), is out of disk,
// memory or connections (class 53), or is a read-only standby after a failover (25006).
function isUnavailable(code: string | undefined, error: unknown): boolean {
  if (!code) return error instanceof Error && LOST_CONNECTION.test(error.message);
  return (
    UNREACHABLE.has(code) ||
    code.startsWith("08") ||
    code.startsWith("57P0") ||
    code.startsWith("53") ||
    code === "25006"
  );
}
