import { DocumentReference } from "../../../protocol/values";
import type { DocumentEngine } from "../store/engine";
import type { Caller } from "./store_gate";

/** CallerProfile is what the rules know of a signed-in caller, read from their live `users` document. */
export interface CallerProfile {
  uid: string;
  /** reference is the caller's own `users` document. */
  reference: DocumentReference;
  residence: DocumentReference;
  isCoordinator: boolean;
  /** studentNumber is the caller's stored number, or null when the document holds none. */
  studentNumber: string | null;
  /** studentType is the slug of the caller's student type ("" when the document holds none). */
  studentType: string;
}

/**
 * loadCallerProfile reads the caller's `users` document. A caller whose document is missing,
 * soft-deleted or without a residence counts as signed out (null): a session may outlive the
 * account it was made for.
 */
export async function loadCallerProfile(
  engine: DocumentEngine,
  caller: Caller,
): Promise<CallerProfile | null> {
  if (!caller) return null;
  const data = await engine.get("users", caller.uid);
  if (!data || data.DeletedAt !== null) return null;
  const residence = data.Residence;
  if (!(residence instanceof DocumentReference) || residence.collection !== "residences") {
    return null;
  }
  return {
    uid: caller.uid,
    reference: new DocumentReference("users", caller.uid),
    residence,
    isCoordinator: data.IsCoordinator === true,
    studentNumber: typeof data.StudentNumber === "string" ? data.StudentNumber : null,
    studentType: typeof data.StudentType === "string" ? data.StudentType : "",
  };
}
