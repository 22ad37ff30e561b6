import { format } from "date-fns";

/** TimeOfDay is an hour (0-23) and a minute of a day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** LAST_SELECTABLE_DAY is the last day the date pickers offer: 1 January 2100. */
export const LAST_SELECTABLE_DAY = new Date(2100, 0, 1);

/** formatDate gives a date's text in the date fields, as in 2025-03-05. */
export function formatDate(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

/** formatTimeOfDay gives a time's text in the time fields: a 12-hour clock, as in 06:30 PM. */
export function formatTimeOfDay(time: TimeOfDay): string {
  const today = new Date();
  today.setHours(time.hour, time.minute, 0, 0);
  return format(today, "hh:mm a");
}

/** timeOfDay takes the hour and minute of a date-time. */
export function timeOfDay(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** combineDateAndTime is the local date-time of the day of `date` at `time`, seconds zero. */
export function combineDateAndTime(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
}

/** startOfToday is midnight at the start of the present day: the first selectable day. */
export function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * initialPickerDate is the day a date picker opens on: the current selection, moved into the
 * selectable range (a past event's day would otherwise be offered although it cannot be picked).
 */
export function initialPickerDate(selected: Date): Date {
  const first = startOfToday();
  if (selected.getTime() < first.getTime()) return first;
  if (selected.getTime() > LAST_SELECTABLE_DAY.getTime()) return new Date(LAST_SELECTABLE_DAY);
  return selected;
}
