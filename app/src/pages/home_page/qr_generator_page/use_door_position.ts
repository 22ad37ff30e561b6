import { useEffect, useState } from "react";
import type { ReportedPosition } from "../../../../../protocol/reported_position";
import { distanceMetres } from "../../../../../domain/location_check";
import type { Event } from "../../../classes/event";
import { watchPosition } from "../../../platform/geolocation";
import { useServices } from "../../../platform/services";

/** DoorPositionState is what the live code screen says about sharing its position. */
export type DoorPositionState = "off" | "sharing" | "refused";

// A position is sent again when the phone moved this far, or this long after the last one.
const MOVED_METRES = 10;
const RESEND_MS = 60_000;

/**
 * useDoorPosition shares the phone's position with the server while the live code screen of an
 * event that checks location is open, so each scan is compared with where the door is.
 */
export function useDoorPosition(event: Event): DoorPositionState {
  const { store } = useServices();
  const [state, setState] = useState<DoorPositionState>(event.checkLocation ? "sharing" : "off");
  const path = event.reference?.path;
  const checks = event.checkLocation;

  useEffect(() => {
    if (!checks || !path) return;
    let last: { position: ReportedPosition; at: number } | null = null;
    return watchPosition(
      (position) => {
        const now = Date.now();
        if (
          last &&
          now - last.at < RESEND_MS &&
          distanceMetres(last.position, position) < MOVED_METRES &&
          position.accuracy >= last.position.accuracy
        ) {
          return;
        }
        last = { position, at: now };
        setState("sharing");
        // A lost report is made good by the next one; scans are refused meanwhile, never wrong.
        store.command("door-position", { event: path, position }).catch(() => {
          last = null;
        });
      },
      () => setState("refused"),
    );
  }, [store, path, checks]);

  return state;
}
