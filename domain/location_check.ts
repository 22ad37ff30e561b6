import type { ReportedPosition } from "../protocol/reported_position";

/** NEARBY_METRES is how far a student may be from the coordinator's phone, beyond both accuracies. */
const NEARBY_METRES = 150;

/** CHECK_LOCATION_KEY is the event key that turns on the check that students are at the event. */
export const CHECK_LOCATION_KEY = "CheckLocation";

const EARTH_RADIUS_METRES = 6_371_008.8;

/** distanceMetres is the great-circle distance between two positions (haversine). */
export function distanceMetres(a: ReportedPosition, b: ReportedPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * isNearby tells whether a student's phone is close enough to the coordinator's: within 150 m
 * plus both reported accuracies, so a phone indoors with a poor fix is not refused.
 */
export function isNearby(student: ReportedPosition, door: ReportedPosition): boolean {
  return distanceMetres(student, door) <= NEARBY_METRES + student.accuracy + door.accuracy;
}
