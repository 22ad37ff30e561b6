import { useState } from "react";
import type { Participation } from "../../classes/participation";
import type { UserClass } from "../../classes/user_class";
import { failureText } from "../../helpers/failure_text";
import { useServerReturn } from "../../platform/use_server_return";
import { useProviders } from "../../providers/app_providers";

/**
 * useParticipationsAfterReturn is the student's attendance as the details screen shows it: the
 * records it was opened with, then, each time the server is back after a loss, the records
 * loaded afresh. A reload that fails keeps the records shown; the offline strip says why.
 */
export function useParticipationsAfterReturn(
  student: UserClass,
  openedWith: readonly Participation[],
): readonly Participation[] {
  const { participationProvider } = useProviders();
  const [participations, setParticipations] = useState(openedWith);
  useServerReturn(() => {
    const reference = student.reference;
    if (!reference) return;
    participationProvider.fetchUserParticipation(reference).then(
      () => setParticipations(participationProvider.userParticipation),
      (failure: unknown) =>
        console.debug(
          `The student's attendance could not be loaded again: ${failureText(failure)}`,
        ),
    );
  });
  return participations;
}
