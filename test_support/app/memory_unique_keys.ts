import { RemoteError } from "../../protocol/errors";
import { valuesEqual, type DocumentData } from "../../protocol/values";

/** MemoryUniqueKey is a key whose non-null values may appear once per collection. */
interface MemoryUniqueKey {
  collection: string;
  key: string;
  /** liveOnly counts only documents that hold "DeletedAt" as null (soft delete). */
  liveOnly: boolean;
}

// The server's unique keys; the store contract test holds this list to the real server.
const UNIQUE_KEYS: readonly MemoryUniqueKey[] = [
  { collection: "users", key: "StudentNumber", liveOnly: true },
  { collection: "users", key: "Email", liveOnly: true },
  { collection: "studentResidenceList", key: "StudentNumber", liveOnly: false },
];

function counted(unique: MemoryUniqueKey, data: DocumentData): boolean {
  const value = data[unique.key];
  if (value === undefined || value === null) return false;
  return !unique.liveOnly || ("DeletedAt" in data && data.DeletedAt === null);
}

/**
 * checkUniqueKeys refuses, as the server does, a document that would hold a unique value another
 * document of its collection holds already.
 */
export function checkUniqueKeys(
  table: ReadonlyMap<string, DocumentData>,
  collection: string,
  id: string,
  next: DocumentData,
): void {
  for (const unique of UNIQUE_KEYS) {
    if (unique.collection !== collection || !counted(unique, next)) continue;
    for (const [otherId, other] of table) {
      if (otherId === id || !counted(unique, other)) continue;
      if (valuesEqual(other[unique.key], next[unique.key])) {
        throw new RemoteError(
          "already-exists",
          `Another document of ${collection} already holds this "${unique.key}"`,
        );
      }
    }
  }
}
