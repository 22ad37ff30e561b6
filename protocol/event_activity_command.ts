/** EVENT_ACTIVITY_PATH is where a coordinator reads the attendance trail of an event. */
export const EVENT_ACTIVITY_PATH = "/api/commands/event-activity";

/** EventActivityRequest names the event (an `events` path). */
export interface EventActivityRequest {
  event: string;
}

/** ActivityEntry is one act of the trail. */
export interface ActivityEntry {
  action: "added" | "removed" | "undone";
  how: "byNumber" | "ownAttendance" | "activeList" | "participationScreen" | "undo";
  /** at is when it happened, ISO 8601. */
  at: string;
  studentName: string;
  studentNumber: string;
  actorName: string;
}

/** SharedPhoneMark: a student of the event checked in from a phone that checked in others too. */
interface SharedPhoneMark {
  /** student is a `users` path. */
  student: string;
  sameAs: string;
}

/** EventActivityAnswer: the trail newest first, and the shared-phone marks of the attendees. */
export interface EventActivityAnswer {
  entries: ActivityEntry[];
  sharedPhones: SharedPhoneMark[];
}

const ACTIONS: Record<ActivityEntry["action"], string> = {
  added: "Added",
  removed: "Removed",
  undone: "Undone",
};

const WAYS: Record<ActivityEntry["how"], string> = {
  byNumber: "by student number on the live code screen",
  ownAttendance: "as the event's editor",
  activeList: "from the active students list",
  participationScreen: "on the participation screen",
  undo: "with Undo on the live code screen",
};

/** activityText says an entry in words: "Undone by Ann Lee with Undo on the live code screen". */
export function activityText(entry: ActivityEntry): string {
  return `${ACTIONS[entry.action]} by ${entry.actorName} ${WAYS[entry.how]}`;
}
