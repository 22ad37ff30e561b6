import type { BulkRowOutcome } from "../../../protocol/bulk_pre_register_command";
import type { DocumentEngine } from "../store/engine";

// Enough lookups in flight to keep a PostgreSQL pool busy; SQLite answers each at once anyway.
const LOOKUPS_IN_FLIGHT = 16;

/** FreeOutcome is where a number stands before it is added: free ("ready") or taken. */
export type FreeOutcome = Extract<BulkRowOutcome, "ready" | "already-added" | "already-registered">;

async function standingOf(
  engine: DocumentEngine,
  studentNumber: string,
  withPending: boolean,
): Promise<FreeOutcome> {
  const [account, pending] = await Promise.all([
    engine.query({
      collection: "users",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key: "StudentNumber", value: studentNumber },
      ],
      limit: 1,
    }),
    withPending
      ? engine.query({
          collection: "studentResidenceList",
          filters: [{ kind: "eq", key: "StudentNumber", value: studentNumber }],
          limit: 1,
        })
      : [],
  ]);
  // A registered number usually keeps its pending entry too; having an account says more.
  if (account.length > 0) return "already-registered";
  if (pending.length > 0) return "already-added";
  return "ready";
}

/**
 * lookUpNumbers tells, for each number, whether an account holds it, whether it is pending in
 * any residence (unless `withPending` is false), or whether it is free. Each number costs one
 * index lookup per question.
 */
export async function lookUpNumbers(
  engine: DocumentEngine,
  studentNumbers: readonly string[],
  withPending = true,
): Promise<FreeOutcome[]> {
  const outcomes: FreeOutcome[] = new Array<FreeOutcome>(studentNumbers.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < studentNumbers.length) {
      const at = next++;
      outcomes[at] = await standingOf(engine, studentNumbers[at]!, withPending);
    }
  };
  await Promise.all(Array.from({ length: LOOKUPS_IN_FLIGHT }, worker));
  return outcomes;
}
