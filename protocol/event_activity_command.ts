/** NO_ACTIVITY_TEXT stands alone when the event's trail is empty. */
export const NO_ACTIVITY_TEXT = "Nothing has been recorded for this event yet";

/** EventActivityRequest names the event (an `events` path). */
export interface EventActivityRequest {
  event: string;
}

/** ActivityEntry is one act of the trail: a check-in, a hand-made change, or a refused scan. */
export interface ActivityEntry {
  action: "added" | "removed" | "undone" | "refused";
  how: "scan" | "byNumber" | "ownAttendance" | "activeList" | "participationScreen" | "undo";
  /** at is when it happened, ISO 8601. */
  at: string;
  studentName: string;
  studentNumber: string;
  actorName: string;
  /** device is the mark of the phone that scanned, when it sent one. */
  device?: string;
  /** distance is how far (m) the scanning phone was from the live code, when checked. */
  distance?: number;
  /** reason says why a scan was refused. */
  reason?: "expired" | "tooFar" | "outOfTime";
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
  refused: "Refused",
};

/** ACTIVITY_ACTION_TEXTS name each action in a word, as the Activity sheet's "Action" says. */
export const ACTIVITY_ACTION_TEXTS = ACTIONS;

const REASONS: Record<NonNullable<ActivityEntry["reason"]>, string> = {
  expired: "the code had expired",
  tooFar: "too far from the event",
  outOfTime: "the event was not on",
};

const WAYS: Record<Exclude<ActivityEntry["how"], "scan">, string> = {
  byNumber: "by student number on the live code screen",
  ownAttendance: "as the event's editor",
  activeList: "from the active students list",
  participationScreen: "on the participation screen",
  undo: "with Undo on the live code screen",
};

/**
 * activityText says an entry in words: "Undone by Ann Lee with Undo on the live code screen",
 * "Scanned the code on phone 3F9A2C, 20 m away", "Refused scan on phone 3F9A2C: the code had
 * expired".
 */
export function activityText(entry: ActivityEntry): string {
  if (entry.how !== "scan")
    return `${ACTIONS[entry.action]} by ${entry.actorName} ${WAYS[entry.how]}`;
  const phone = entry.device ? ` on phone ${entry.device}` : "";
  const away = entry.distance !== undefined ? `, ${entry.distance} m away` : "";
  if (entry.action !== "refused") return `Scanned the code${phone}${away}`;
  return `Refused scan${phone}${away}: ${entry.reason ? REASONS[entry.reason] : "refused"}`;
}
