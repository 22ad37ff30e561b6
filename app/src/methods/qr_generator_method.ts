import type { Participation } from "../classes/participation";
import type { DocumentReference } from "../platform/document_store";

/**
 * hasParticipation tells whether one of the attendances is of this event; it stops at the first
 * match and writes the diagnostic lines of each comparison to the debug console.
 */
export function hasParticipation(
  participations: readonly Participation[],
  eventReference: DocumentReference,
): boolean {
  for (const participation of participations) {
    console.debug(`Participated Event: ${participation.eventReference.path}`);
    console.debug(`Event Reference: ${eventReference.path}`);
    if (participation.eventReference.isEqual(eventReference)) return true;
  }
  return false;
}
