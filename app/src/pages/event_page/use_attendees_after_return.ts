import { useState } from "react";
import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { failureText } from "../../helpers/failure_text";
import { setParticipatedStudents } from "../../methods/participated_students";
import { useServerReturn } from "../../platform/use_server_return";
import { useProviders } from "../../providers/app_providers";

/**
 * useAttendeesAfterReturn is the event's attendee list: the one handed over, then, each time
 * the server is back after a loss, the list loaded afresh (another phone may have checked
 * students in meanwhile). A reload that fails keeps the list shown; the offline strip says why.
 */
export function useAttendeesAfterReturn(
  event: Event,
  handedOver: readonly UserClass[],
): readonly UserClass[] {
  const providers = useProviders();
  const [attendees, setAttendees] = useState(handedOver);
  useServerReturn(() => {
    setParticipatedStudents(providers, event).then(setAttendees, (failure: unknown) =>
      console.debug(`The attendees could not be loaded again: ${failureText(failure)}`),
    );
  });
  return attendees;
}
