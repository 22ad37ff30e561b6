import type { WeekFigures } from "../../../protocol/insights_command";

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** WeekCalendar finds the Sunday that starts the week of an instant in one time zone. */
export interface WeekCalendar {
  /** weekOf gives the day number (days since 1970-01-01) of the week's Sunday. */
  weekOf(instant: Date): number;
}

/**
 * weekCalendar reads the calendar of an IANA time zone; an unknown zone fails with the
 * runtime's RangeError, which the caller turns into a clear refusal.
 */
export function weekCalendar(timeZone: string): WeekCalendar {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    weekday: "short",
  });
  return {
    weekOf(instant) {
      const fields: Record<string, string> = {};
      for (const part of parts.formatToParts(instant)) fields[part.type] = part.value;
      const day = Math.floor(
        Date.UTC(Number(fields.year), Number(fields.month) - 1, Number(fields.day)) / DAY_MS,
      );
      return day - WEEKDAYS.indexOf(fields.weekday ?? "Sun");
    },
  };
}

/** dayText renders a day number as "yyyy-MM-dd". */
function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * fillWeeks turns per-week sums into one entry per week from the earliest to the latest,
 * weeks without events included, so that the line keeps its time scale.
 */
export function fillWeeks(
  sums: ReadonlyMap<number, { attended: number; invited: number }>,
): WeekFigures[] {
  if (sums.size === 0) return [];
  const days = [...sums.keys()];
  const first = Math.min(...days);
  const last = Math.max(...days);
  const weeks: WeekFigures[] = [];
  for (let day = first; day <= last; day += 7) {
    const sum = sums.get(day);
    weeks.push({
      weekStart: dayText(day),
      attended: sum?.attended ?? 0,
      invited: sum?.invited ?? 0,
    });
  }
  return weeks;
}
