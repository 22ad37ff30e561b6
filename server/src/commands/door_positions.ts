import type { DoorPositionRequest } from "../../../protocol/door_position_command";
import type { ReportedPosition } from "../../../protocol/reported_position";
import { CHECK_LOCATION_KEY } from "../../../domain/location_check";
import { scanWindow } from "../../../domain/code_freshness";
import { COMMAND_DECLARATIONS } from "../rules/command_declarations";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { DOOR_POSITIONS } from "../store/schema";
import { StoreError } from "../store/store_error";
import { namedEvent } from "./named_event";

/**
 * recordDoorPosition keeps where a coordinator's live code screen is for an event that checks
 * that students are there: the last position only, replaced by each report.
 */
export async function recordDoorPosition(
  engine: DocumentEngine,
  caller: Caller,
  request: DoorPositionRequest,
  now: Date,
): Promise<void> {
  const named = namedEvent(request.event);
  const admission = await COMMAND_DECLARATIONS["door-position"].admit(engine, caller);
  const event = await admission.event(named);
  if (event.data[CHECK_LOCATION_KEY] !== true) {
    throw new StoreError("failed-precondition", "This event does not check where students are");
  }
  const { latitude, longitude, accuracy } = request.position;
  // The store keeps integers: millionths of a degree (about 11 cm) and whole metres.
  const data = {
    LatitudeE6: Math.round(latitude * 1e6),
    LongitudeE6: Math.round(longitude * 1e6),
    Accuracy: Math.ceil(accuracy),
    At: now,
  };
  await engine.commit([{ kind: "set", collection: DOOR_POSITIONS, id: event.id, data }]);
}

/** readDoorPosition gives the event's last door position, or null. */
export async function readDoorPosition(
  engine: Pick<DocumentEngine, "get">,
  eventId: string,
): Promise<ReportedPosition | null> {
  const data = await engine.get(DOOR_POSITIONS, eventId);
  if (!data) return null;
  const { LatitudeE6: latitude, LongitudeE6: longitude, Accuracy: accuracy } = data;
  if (typeof latitude !== "number" || typeof longitude !== "number") return null;
  if (typeof accuracy !== "number") return null;
  return { latitude: latitude / 1e6, longitude: longitude / 1e6, accuracy };
}

/**
 * sweepDoorPositions removes the positions of events that are over (15 minutes after their end,
 * when scans stop), gone or no longer checking: no coordinates are kept after an event.
 */
export async function sweepDoorPositions(engine: DocumentEngine, now: Date): Promise<number> {
  const positions = await engine.list(DOOR_POSITIONS);
  const over: string[] = [];
  for (const { id } of positions) {
    const event = await engine.get("events", id);
    const window = event && scanWindow(event);
    const live = event && event.DeletedAt === null && event[CHECK_LOCATION_KEY] === true;
    if (!live || (window && now > window.until)) over.push(id);
  }
  if (over.length > 0) {
    await engine.commit(over.map((id) => ({ kind: "delete", collection: DOOR_POSITIONS, id })));
  }
  return over.length;
}
