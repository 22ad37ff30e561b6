import type { DocumentEngine, Write } from "../store/engine";
import { StoreError } from "../store/store_error";
import { AdminError } from "./admin_errors";

/**
 * commitCreates commits a command's writes at once; a document that appeared since the
 * command looked (another admin at the same moment) fails the whole commit with `clash`.
 */
export async function commitCreates(
  engine: DocumentEngine,
  writes: Write[],
  clash: string,
): Promise<void> {
  try {
    await engine.commit(writes);
  } catch (error) {
    if (error instanceof StoreError && error.code === "already-exists") throw new AdminError(clash);
    throw error;
  }
}
