import { createHash } from "node:crypto";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import type { DocumentEngine, Write } from "./engine";
import { ATTENDANCE_AUDIT } from "./schema";

/** AuditAction is what happened to an attendance (refused: a scan that nearly counted). */
type AuditAction = "added" | "removed" | "undone" | "refused";

/** AuditHow is the way it happened. */
type AuditHow =
  "scan" | "byNumber" | "ownAttendance" | "activeList" | "participationScreen" | "undo";

/** AuditAct is one act to record. */
export interface AuditAct {
  action: AuditAction;
  how: AuditHow;
  event: DocumentReference;
  residence: DocumentReference;
  student: DocumentReference;
  actor: DocumentReference;
  at: Date;
  /** device is the mark of the scanning phone (never its id), for a scan. */
  device?: string | undefined;
  /** distance is how far (m) the scanning phone was from the live code, when checked. */
  distance?: number | undefined;
  /** reason says why a scan was refused. */
  reason?: string | undefined;
}

/** auditWrite reads the names the entry keeps and makes its write, for the act's own commit. */
export async function auditWrite(engine: DocumentEngine, act: AuditAct): Promise<Write> {
  const [student, actor] = await Promise.all([
    engine.get("users", act.student.id),
    engine.get("users", act.actor.id),
  ]);
  const data: DocumentData = {
    Event: act.event,
    Residence: act.residence,
    Student: act.student,
    Actor: act.actor,
    Action: act.action,
    How: act.how,
    At: act.at,
    StudentName: fullName(student),
    StudentNumber: typeof student?.StudentNumber === "string" ? student.StudentNumber : "",
    ActorName: fullName(actor),
    ...(act.device ? { Device: act.device } : {}),
    ...(act.distance !== undefined ? { Distance: act.distance } : {}),
    ...(act.reason ? { Reason: act.reason } : {}),
  };
  return { kind: "create", collection: ATTENDANCE_AUDIT, id: engine.newId(), data };
}

/**
 * deviceMark is what the trail shows of a phone: six characters that tell phones apart on one
 * evening, from which the phone's id cannot be learned.
 */
export function deviceMark(device: string): string {
  return createHash("sha256").update(device).digest("hex").slice(0, 6).toUpperCase();
}

/** fullName is "Name Surname" of a `users` document, or "" when it has none. */
export function fullName(user: DocumentData | null): string {
  const name = typeof user?.Name === "string" ? user.Name : "";
  const surname = typeof user?.Surname === "string" ? user.Surname : "";
  return `${name} ${surname}`.trim();
}

/** isReferenceTo tells whether a value is a reference into a collection. */
export function isReferenceTo(value: unknown, collection: string): value is DocumentReference {
  return value instanceof DocumentReference && value.collection === collection;
}

/**
 * guardedDelete deletes a document only if it is still there: the update before the delete
 * fails the whole commit with "not-found" when a racing commit removed it first, so a removal
 * is recorded in the trail once.
 */
export function guardedDelete(collection: string, id: string): Write[] {
  return [
    { kind: "update", collection, id, data: {} },
    { kind: "delete", collection, id },
  ];
}
