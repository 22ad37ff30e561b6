import { FEED_LENGTH, type AttendanceFeed } from "../../../protocol/attendance_feed";
import { MAX_LIMIT } from "../../../protocol/query";
import type { DocumentData, DocumentReference } from "../../../protocol/values";
import { fullName, isReferenceTo } from "../store/attendance_audit";
import type { ChangeRecord, DocumentChange, DocumentEngine } from "../store/engine";
import { CHECK_IN_ATTEMPTS } from "../store/schema";
import { sharedPhoneMarks, type PhoneScan } from "./shared_phones";

/** FeedAttendance is one attendance of the event as the feed orders it. */
interface FeedAttendance {
  id: string;
  student: string | null;
  at: Date;
}

/** FeedApplied says what a change record did to a feed: nothing, a change, or a need to reload. */
export type FeedApplied = "same" | "changed" | "reload";

/**
 * AttendanceFeedState is what an event's feed is made of, kept up to date from change records:
 * its attendances newest first, which phone checked in whom, and the names it shows. Building
 * the feed from it reads nothing; a check-in costs at most the read of the new names.
 */
export class AttendanceFeedState {
  // Newest first, ties by id descending, as the store orders "ScannedDateTime".
  private readonly attendance: FeedAttendance[];
  // Per attempt record id: the phone it came from and the student it checked in.
  private readonly attempts: Map<string, PhoneScan>;
  private readonly names = new Map<string, DocumentData | null>();

  private constructor(
    readonly event: DocumentReference,
    attendance: FeedAttendance[],
    attempts: Map<string, PhoneScan>,
  ) {
    this.attendance = attendance;
    this.attempts = attempts;
  }

  /** load reads an event's feed state from the store. */
  static async load(
    engine: DocumentEngine,
    event: DocumentReference,
  ): Promise<AttendanceFeedState> {
    const [attendance, attempts] = await Promise.all([
      engine.query({
        collection: "participation",
        filters: [{ kind: "eq", key: "EventReference", value: event }],
        orderBy: { key: "ScannedDateTime", direction: "desc" },
        limit: MAX_LIMIT,
      }),
      engine.query({
        collection: CHECK_IN_ATTEMPTS,
        filters: [{ kind: "eq", key: "Event", value: event.id }],
        limit: MAX_LIMIT,
      }),
    ]);
    const scans = new Map<string, PhoneScan>();
    for (const doc of attempts) {
      const scan = attemptOf(doc.data, event.id);
      if (scan) scans.set(doc.id, scan);
    }
    const state = new AttendanceFeedState(
      event,
      attendance.flatMap((doc) => attendanceOf(doc.id, doc.data) ?? []),
      scans,
    );
    await state.readMissingNames(engine);
    return state;
  }

  /**
   * apply takes in what a commit changed at this event. A removed attendance asks for a reload,
   * since the feed's older entries are not kept here; everything else is applied in place.
   */
  apply(record: ChangeRecord): FeedApplied {
    let applied: FeedApplied = "same";
    for (const change of record.changes) {
      if (change.collection === "participation") {
        if (!this.concerns(change, "EventReference")) continue;
        if (change.data === null) return "reload";
        this.remove(change.id);
        const entry = attendanceOf(change.id, change.data);
        if (entry) this.insert(entry);
        applied = "changed";
      } else if (change.collection === CHECK_IN_ATTEMPTS) {
        const attempt = change.data ?? change.was ?? null;
        if (!attempt || attempt.Event !== this.event.id) continue;
        const found = change.data ? attemptOf(change.data, this.event.id) : null;
        if (found) this.attempts.set(change.id, found);
        else this.attempts.delete(change.id);
        applied = "changed";
      } else if (change.collection === "users" && this.names.has(change.id)) {
        this.names.set(change.id, change.data);
        applied = "changed";
      }
    }
    return applied;
  }

  /** readMissingNames reads the names the feed shows and has not read yet. */
  async readMissingNames(engine: DocumentEngine): Promise<void> {
    const marks = this.marks();
    const missing = new Set<string>();
    for (const entry of this.attendance.slice(0, FEED_LENGTH)) {
      if (!entry.student) continue;
      for (const id of [entry.student, ...(marks.get(entry.student) ?? [])]) {
        if (!this.names.has(id)) missing.add(id);
      }
    }
    await Promise.all(
      [...missing].map(async (id) => this.names.set(id, await engine.get("users", id))),
    );
  }

  /** feed is the attendee count and the latest check-ins, newest first, with their marks. */
  feed(): AttendanceFeed {
    const marks = this.marks();
    return {
      count: this.attendance.length,
      recent: this.attendance.slice(0, FEED_LENGTH).map((entry) => {
        const id = entry.student ?? "";
        const user = this.names.get(id) ?? null;
        return {
          participation: entry.id,
          name: typeof user?.Name === "string" ? user.Name : "",
          surname: typeof user?.Surname === "string" ? user.Surname : "",
          studentNumber: typeof user?.StudentNumber === "string" ? user.StudentNumber : "",
          at: entry.at.toISOString(),
          sameAs: (marks.get(id) ?? [])
            .map((other) => fullName(this.names.get(other) ?? null))
            .join(", "),
        };
      }),
    };
  }

  private concerns(change: DocumentChange, key: string): boolean {
    const data = change.data ?? change.was ?? null;
    return isReferenceTo(data?.[key], "events") && data[key].isEqual(this.event);
  }

  private remove(id: string): void {
    const at = this.attendance.findIndex((entry) => entry.id === id);
    if (at >= 0) this.attendance.splice(at, 1);
  }

  private insert(entry: FeedAttendance): void {
    // A check-in is almost always the newest, so the search ends at once.
    let at = 0;
    while (at < this.attendance.length && isBefore(entry, this.attendance[at]!)) at++;
    this.attendance.splice(at, 0, entry);
  }

  private marks(): Map<string, string[]> {
    const present = new Set(this.attendance.flatMap((entry) => entry.student ?? []));
    return sharedPhoneMarks(this.attempts.values(), present);
  }
}

// The store's ordering: newer "ScannedDateTime" first, ties by id descending.
function isBefore(entry: FeedAttendance, other: FeedAttendance): boolean {
  const diff = entry.at.getTime() - other.at.getTime();
  return diff < 0 || (diff === 0 && entry.id < other.id);
}

// An attendance without a check-in time is left out, as the ordered query leaves it out.
function attendanceOf(id: string, data: DocumentData): FeedAttendance | null {
  const at = data.ScannedDateTime;
  if (!(at instanceof Date)) return null;
  const student = data.StudentReference;
  return { id, student: isReferenceTo(student, "users") ? student.id : null, at };
}

function attemptOf(data: DocumentData, eventId: string): PhoneScan | null {
  const { Device: device, Student: student, Event: event } = data;
  if (event !== eventId || typeof device !== "string" || typeof student !== "string") return null;
  return { device, student };
}
