import { useEffect, useState } from "react";
import type { InsightsAnswer } from "../../../../protocol/insights_command";
import { failureText } from "../../helpers/failure_text";
import type { InsightsPeriod, LoadInsights } from "../../methods/insights_figures";

/** InsightsLoad is where the figures of the chosen period stand. */
export type InsightsLoad =
  | { status: "idle" }
  | { status: "loading" }
  | { status: "failed"; message: string }
  | { status: "ready"; answer: InsightsAnswer };

/**
 * useInsights loads the figures whenever the period (or `attempt`, for a retry) changes; an
 * answer that arrives after the period changed again is dropped.
 */
export function useInsights(
  load: LoadInsights,
  period: InsightsPeriod | null,
  attempt: number,
): InsightsLoad {
  const [state, setState] = useState<InsightsLoad>({ status: "idle" });
  const from = period?.from?.getTime() ?? null;
  const to = period?.to?.getTime() ?? null;
  const wanted = period !== null;

  useEffect(() => {
    if (!wanted) {
      setState({ status: "idle" });
      return;
    }
    let current = true;
    setState({ status: "loading" });
    load({ from: from === null ? null : new Date(from), to: to === null ? null : new Date(to) })
      .then((answer) => {
        if (current) setState({ status: "ready", answer });
      })
      .catch((failure: unknown) => {
        if (current) setState({ status: "failed", message: failureText(failure) });
      });
    return () => {
      current = false;
    };
  }, [load, wanted, from, to, attempt]);

  return state;
}
