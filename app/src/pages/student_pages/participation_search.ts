import type { Participation } from "../../classes/participation";

/**
 * filterParticipations keeps, in their order, the records whose event name contains the text,
 * ignoring case; the empty text keeps all.
 */
export function filterParticipations(
  participations: readonly Participation[],
  text: string,
): Participation[] {
  const needle = text.toLowerCase();
  return participations.filter(
    (participation) => participation.event?.eventName.toLowerCase().includes(needle) ?? false,
  );
}
