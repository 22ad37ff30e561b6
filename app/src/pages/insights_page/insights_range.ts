import {
  endOfDay,
  endOfMonth,
  format,
  isValid,
  parseISO,
  startOfDay,
  startOfMonth,
} from "date-fns";
import type { InsightsPeriod } from "../../methods/insights_figures";

/** RangePreset names the ranges a coordinator picks from. */
export type RangePreset = "month" | "term" | "all";

/** RANGE_LABELS are the texts of the range choices. */
export const RANGE_LABELS: Record<RangePreset, string> = {
  month: "This month",
  term: "This term",
  all: "All time",
};

/** RangeChoice is the picked range; a term's days are "yyyy-MM-dd" texts, empty until picked. */
export interface RangeChoice {
  preset: RangePreset;
  termStart: string;
  termEnd: string;
}

/** TERM_INCOMPLETE asks for the term's two days before anything is loaded. */
export const TERM_INCOMPLETE = "Choose the first and the last day of the term";
/** EMPTY_RANGE is the empty state of a term that ends before it starts. */
export const EMPTY_RANGE =
  "The last day of the term is before its first day, so there is nothing to show";

/** ResolvedRange is a period to load with the text that names it, or why there is none. */
export type ResolvedRange =
  { kind: "period"; period: InsightsPeriod; text: string } | { kind: "none"; message: string };

const day = (date: Date) => format(date, "yyyy/MM/dd");

/**
 * resolveRange turns a choice into a period of event starts in the phone's local time: a month
 * or a term runs from the first day's midnight to the last day's end, both included.
 */
export function resolveRange(choice: RangeChoice, now: Date): ResolvedRange {
  if (choice.preset === "all")
    return { kind: "period", period: { from: null, to: null }, text: "All time" };
  let from: Date;
  let to: Date;
  if (choice.preset === "month") {
    from = startOfMonth(now);
    to = endOfMonth(now);
  } else {
    const start = parseISO(choice.termStart);
    const end = parseISO(choice.termEnd);
    if (!choice.termStart || !choice.termEnd || !isValid(start) || !isValid(end)) {
      return { kind: "none", message: TERM_INCOMPLETE };
    }
    from = startOfDay(start);
    to = endOfDay(end);
    if (from > to) return { kind: "none", message: EMPTY_RANGE };
  }
  return {
    kind: "period",
    period: { from, to },
    text: `${RANGE_LABELS[choice.preset]} (${day(from)} to ${day(to)})`,
  };
}
