import type { ServerReach } from "../../../platform/server_reach";
import type { RouteProps } from "../../routes";
import type { ScanOutcome } from "./scan_handling";

/** OutcomeRoute is the outcome screen a scan opens, with its props. */
export type OutcomeRoute =
  | { name: "ConfirmationPage"; props: RouteProps["ConfirmationPage"] }
  | { name: "NoticePage"; props: RouteProps["NoticePage"] }
  | { name: "ErrorPage"; props: RouteProps["ErrorPage"] };

/** outcomeRoute names the screen of an outcome; none when the scanner closed or is offline. */
export function outcomeRoute(outcome: ScanOutcome): OutcomeRoute | null {
  switch (outcome.kind) {
    case "confirmation":
      return { name: "ConfirmationPage", props: {} };
    case "notice":
      return { name: "NoticePage", props: {} };
    case "error":
      return { name: "ErrorPage", props: { message: outcome.message } };
    default:
      return null;
  }
}

/**
 * networkBack resolves true as soon as the phone is online again (or the server is reached),
 * false when `withinMs` pass first or `closed` settles (the student left the waiting screen).
 */
export function networkBack(
  reach: ServerReach,
  withinMs: number,
  closed: Promise<unknown> | null,
): Promise<boolean> {
  if (!reach.isBrowserOffline && reach.isReachable) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (back: boolean) => {
      clearTimeout(timer);
      window.removeEventListener("online", online);
      stopHearing();
      resolve(back);
    };
    const online = () => finish(true);
    const timer = setTimeout(() => finish(false), Math.max(0, withinMs));
    window.addEventListener("online", online);
    const stopHearing = reach.onReturn(() => finish(true));
    void closed?.then(() => finish(false));
  });
}
