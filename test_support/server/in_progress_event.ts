import type { WireData } from "../../protocol/values";

/**
 * inProgressEvent is the wire data of an event of the demo residence, for all students, that
 * started an hour ago and ends in an hour, created by the given coordinator.
 */
export function inProgressEvent(coordinatorUid: string, name: string): WireData {
  const now = { $timestamp: new Date().toISOString() };
  const me = { $ref: `users/${coordinatorUid}` };
  return {
    EventName: name,
    EventDescription: "",
    EventDateTimeStart: { $timestamp: new Date(Date.now() - 3_600_000).toISOString() },
    EventDateTimeEnd: { $timestamp: new Date(Date.now() + 3_600_000).toISOString() },
    ResidenceReference: { $ref: "residences/demo" },
    StudentType: ["all_students"],
    CreatedAt: now,
    UpdatedAt: now,
    CreatedBy: me,
    UpdatedBy: me,
    DeletedAt: null,
  };
}
