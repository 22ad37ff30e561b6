import type { ReportedPosition } from "./reported_position";

/** DoorPositionRequest names the event (an `events` path) and where the phone is. */
export interface DoorPositionRequest {
  event: string;
  position: ReportedPosition;
}

/** DoorPositionAnswer: the position is kept for the event's scans. */
export interface DoorPositionAnswer {
  ok: true;
}
