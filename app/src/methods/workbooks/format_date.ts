import { format } from "date-fns";

/** formatDate renders a date-time as "yyyy/MM/dd HH:mm" in the phone's local time. */
export function formatDate(date: Date): string {
  return format(date, "yyyy/MM/dd HH:mm");
}
