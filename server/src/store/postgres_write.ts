import type pg from "pg";
import { lockPresentStates, writeFinalStates, type BatchTarget } from "./postgres_batch";
import { isRetryableConflict, translatePostgresError } from "./postgres_errors";
import { inTransaction } from "./postgres_transaction";
import { planFinalStates, type PlannedDocument, type PreparedWrite } from "./write_plan";

const ATTEMPTS = 3;

/** WriteTarget is where a commit goes: the pool, the schema and the notice channel and tag. */
export interface WriteTarget extends BatchTarget {
  pool: pg.Pool;
}

/**
 * commitPrepared writes the prepared writes in one transaction with the commit's notice,
 * retrying a deadlock or a serialization failure a few times; other failures come back as
 * StoreErrors where one applies. It gives what each document was and became.
 */
export async function commitPrepared(
  target: WriteTarget,
  prepared: PreparedWrite[],
): Promise<PlannedDocument[]> {
  for (let tries = 1; ; tries++) {
    try {
      return await writeTransaction(target, prepared);
    } catch (error) {
      if (tries < ATTEMPTS && isRetryableConflict(error)) continue;
      throw translatePostgresError(error);
    }
  }
}

// BEGIN, one locking read, one write with its notice, COMMIT: four round trips whatever the
// number of documents (a commit that also removes documents takes one more).
async function writeTransaction(
  target: WriteTarget,
  prepared: PreparedWrite[],
): Promise<PlannedDocument[]> {
  return inTransaction(target.pool, "BEGIN", async (client) => {
    const present = await lockPresentStates(client, target.schema, prepared);
    const planned = [
      ...planFinalStates(
        prepared,
        (collection, id) => present.get(`${collection}/${id}`) ?? null,
      ).values(),
    ];
    await writeFinalStates(client, target, planned);
    return planned;
  });
}
