/*
 * Turns one event's attendance activity into a value a screen can render. The effect passes the
 * store and the event's reference to loadEventActivity, and the outcome moves the state from
 * loading to loaded or failed.
 */
import { useEffect, useState } from "react";
import type { EventActivityAnswer } from "../../../../protocol/event_activity_command";
import type { Event } from "../../classes/event";
import { failureText } from "../../helpers/failure_text";
import { loadEventActivity } from "../../methods/event_activity";
import { useServices } from "../../platform/services";

/** EventActivity is the trail and marks as loaded, or the failure's text. */
export type EventActivity =
  | { state: "loading" }
  | { state: "loaded"; answer: EventActivityAnswer }
  | { state: "failed"; message: string };

/** useEventActivity loads the event's attendance trail and shared-phone marks once per screen. */
export function useEventActivity(event: Event): EventActivity {
  const { store } = useServices();
  const [activity, setActivity] = useState<EventActivity>({ state: "loading" });
  const reference = event.reference;
  useEffect(() => {
    // An event without a reference starts no load, so the state stays "loading".
    if (!reference) return;
    let live = true;
    loadEventActivity(store, reference).then(
      (answer) => live && setActivity({ state: "loaded", answer }),
      (error: unknown) => {
        console.debug(`Loading the attendance activity failed: ${failureText(error)}`);
        if (live) setActivity({ state: "failed", message: failureText(error) });
      },
    );
    // After unmount, or once the store or reference changes, a late answer is dropped and cannot
    // overwrite a newer one.
    return () => {
      live = false;
    };
  }, [store, reference]);
  return activity;
}
