import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

/**
 * useObserve subscribes the calling component to a state holder, so it redraws whenever the
 * holder notifies, and returns the holder. Only the list areas that show a holder's data
 * observe it: the app shell on ThemeProvider, the events list on EventProvider, the event
 * history, pending and active student lists and student details on ParticipationProvider, and
 * the pending and active student lists on UserProvider.
 */
export function useObserve<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}
