import type { WireDocument } from "./store_api";

/** EventAttendeesRequest names the event (an `events` path). */
export interface EventAttendeesRequest {
  event: string;
}

/**
 * EventAttendeesAnswer is what the participation screen shows: the event's attendance records
 * in store order, and the live accounts that made them, each once, in the order of their first
 * attendance.
 */
export interface EventAttendeesAnswer {
  participation: WireDocument[];
  attendees: WireDocument[];
}
