import type { Event } from "../classes/event";
import type { UserClass } from "../classes/user_class";
import type { ParticipationProvider } from "../providers/participation_provider";
import type { UserProvider } from "../providers/user_provider";

/** AttendeeHolders are the holders that loading an event's attendees goes through. */
export interface AttendeeHolders {
  participationProvider: ParticipationProvider;
  userProvider: UserProvider;
}

/**
 * setParticipatedStudents loads the event's attendance records into the ParticipationProvider
 * and gives the live accounts that made them, in one request (the server's event-attendees).
 */
export async function setParticipatedStudents(
  holders: AttendeeHolders,
  event: Event,
): Promise<UserClass[]> {
  if (!event.reference) throw new Error("This event has not been saved yet");
  return holders.participationProvider.fetchEventAttendees(event.reference);
}
