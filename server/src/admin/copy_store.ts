import type { DocumentEngine, Write } from "../store/engine";
import { STORE_COLLECTIONS } from "../store/schema";
import { AdminError } from "./admin_errors";
import { countsOf, type Collections } from "./backup_file";

/**
 * copyIntoEmptyStore writes the collections into a store that must hold no document at all, in
 * one commit, so a failure writes nothing; it then checks every collection's count and, should
 * one differ, takes the copy out again. `what` names the target in messages.
 */
export async function copyIntoEmptyStore(
  target: DocumentEngine,
  collections: Collections,
  what: string,
): Promise<Record<string, number>> {
  for (const name of STORE_COLLECTIONS) {
    if ((await target.list(name)).length > 0) {
      throw new AdminError(`${what} is not empty (${name} holds documents); nothing was written`);
    }
  }
  const writes: Write[] = [];
  for (const [collection, documents] of collections) {
    for (const { id, data } of documents) writes.push({ kind: "create", collection, id, data });
  }
  await target.commit(writes);

  const expected = countsOf(collections);
  const found = countsOf(await target.snapshot());
  const wrong = STORE_COLLECTIONS.filter((name) => found[name] !== expected[name]);
  if (wrong.length > 0) {
    await target.commit(
      writes.map(({ collection, id }) => ({ kind: "delete", collection, id }) satisfies Write),
    );
    const name = wrong[0]!;
    throw new AdminError(
      `${what} holds ${found[name]} documents of ${name} after the copy instead of ${expected[name]}; the copy was taken out again`,
    );
  }
  return expected;
}

/** countLine sums up counts for the command's last line: "12 users, 40 events, …". */
export function countLine(counts: Record<string, number>): string {
  const parts = Object.entries(counts)
    .filter(([, count]) => count > 0)
    .map(([name, count]) => `${count} ${name}`);
  return parts.length > 0 ? parts.join(", ") : "no documents";
}
