import type { ReportedPosition } from "../../../protocol/reported_position";

/** POSITION_WAIT_MS bounds how long a scan waits for the phone's position. */
const POSITION_WAIT_MS = 8_000;

function reported(position: GeolocationPosition): ReportedPosition {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

/**
 * currentPosition asks the phone where it is (the browser asks the user once); undefined when
 * the phone has no position to give, is refused, or takes too long. Never an old one: a student
 * refused as too far away who walks to the door must be measured where they are now.
 */
export function currentPosition(): Promise<ReportedPosition | undefined> {
  const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) => resolve(reported(position)),
      () => resolve(undefined),
      { enableHighAccuracy: true, timeout: POSITION_WAIT_MS, maximumAge: 0 },
    );
  });
}

/**
 * watchPosition reports the phone's position as it changes until the returned stop is called;
 * `onRefused` hears that the phone will not give one (refused, or no Geolocation at all).
 */
export function watchPosition(
  onPosition: (position: ReportedPosition) => void,
  onRefused: () => void,
): () => void {
  const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!geolocation) {
    onRefused();
    return () => {};
  }
  const id = geolocation.watchPosition(
    (position) => onPosition(reported(position)),
    (error) => {
      if (error.code === error.PERMISSION_DENIED) onRefused();
    },
    { enableHighAccuracy: true, maximumAge: 10_000 },
  );
  return () => geolocation.clearWatch(id);
}
