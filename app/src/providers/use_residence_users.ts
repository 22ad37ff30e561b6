import { useEffect, useState } from "react";
import type { UserClass } from "../classes/user_class";
import type { UserProvider } from "./user_provider";

/**
 * useResidenceUsers gives a screen that lists the residence's users their list, or null while
 * the load that the start-up left running is still under way. A load that fails (also when
 * tried again) is handed to onFailure. The caller observes the provider for later changes.
 */
export function useResidenceUsers(
  userProvider: UserProvider,
  onFailure: (failure: unknown) => void,
): UserClass[] | null {
  const [ready, setReady] = useState(() => userProvider.hasUsers);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    userProvider.ensureUsers().then(
      () => shown && setReady(true),
      (failure: unknown) => shown && onFailure(failure),
    );
    return () => {
      shown = false;
    };
    // Asked once per screen: a new failure handler each render must not start another load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, userProvider]);
  return ready ? userProvider.users : null;
}
