/** FEED_LENGTH is how many of the latest check-ins the feed carries. */
export const FEED_LENGTH = 10;

/** FeedEntry is one recent check-in as the live code screen shows it. */
export interface FeedEntry {
  /** participation is the attendance's id, for an undo. */
  participation: string;
  name: string;
  surname: string;
  studentNumber: string;
  /** at is the check-in time, ISO 8601. */
  at: string;
  /** sameAs names the others this phone checked in for the event ("" when none). */
  sameAs: string;
}

/** AttendanceFeed is an event's attendee count and its latest check-ins, newest first. */
export interface AttendanceFeed {
  count: number;
  recent: FeedEntry[];
}

/** sharedPhoneText is the mark of an attendance made from a phone that checked in others too. */
export function sharedPhoneText(sameAs: string): string {
  return `Same phone as ${sameAs}`;
}
