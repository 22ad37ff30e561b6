import type { ReportedPosition } from "./reported_position";

/** DOOR_POSITION_PATH is where the live code screen's phone shares its position for an event. */
export const DOOR_POSITION_PATH = "/api/commands/door-position";

/** DoorPositionRequest names the event (an `events` path) and where the phone is. */
export interface DoorPositionRequest {
  event: string;
  position: ReportedPosition;
}
