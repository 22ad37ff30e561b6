import type { StoredDocument } from "../../../protocol/query";
import type { DocumentEngine } from "../store/engine";

/** findLiveUsersBy finds the live `users` documents whose key equals a text, unchanged. */
export function findLiveUsersBy(
  engine: DocumentEngine,
  key: "StudentNumber" | "Email",
  value: string,
  limit?: number,
): Promise<StoredDocument[]> {
  return engine.query({
    collection: "users",
    filters: [
      { kind: "isNull", key: "DeletedAt" },
      { kind: "eq", key, value },
    ],
    ...(limit === undefined ? {} : { limit }),
  });
}

/** findPreRegistration finds the first `studentResidenceList` entry of a student number. */
export async function findPreRegistration(
  engine: DocumentEngine,
  studentNumber: string,
): Promise<StoredDocument | null> {
  const [entry] = await engine.query({
    collection: "studentResidenceList",
    filters: [{ kind: "eq", key: "StudentNumber", value: studentNumber }],
    limit: 1,
  });
  return entry ?? null;
}
