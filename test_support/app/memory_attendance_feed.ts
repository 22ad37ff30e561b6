/*
 * Turns the participation records of one event into an attendance feed: the count of them all, and
 * the newest FEED_LENGTH joined with their students' names and numbers. The caller passes in both
 * the query and the user lookup, so the function holds no store of its own.
 */
import { FEED_LENGTH, type AttendanceFeed } from "../../protocol/attendance_feed";
import type { Query } from "../../protocol/query";
import type {
  DocumentReference,
  DocumentSnapshot,
  QueryDocument,
} from "../../app/src/platform/document_store";

/** memoryAttendanceFeed makes an event's feed from a memory store's documents, newest first. */
export async function memoryAttendanceFeed(
  query: (query: Query) => Promise<QueryDocument[]>,
  event: DocumentReference,
  user: (id: string) => DocumentSnapshot,
): Promise<AttendanceFeed> {
  const attendance = await query({
    collection: "participation",
    filters: [{ kind: "eq", key: "EventReference", value: event }],
  });
  const time = (doc: QueryDocument) => {
    const at = doc.data.ScannedDateTime;
    // A record whose time is no Date counts as 0, so it sorts last and its `at` reads
    // 1970-01-01T00:00:00.000Z.
    return at instanceof Date ? at.getTime() : 0;
  };
  const latest = [...attendance].sort((a, b) => time(b) - time(a)).slice(0, FEED_LENGTH);
  return {
    count: attendance.length,
    recent: latest.map((doc) => {
      const student = doc.data.StudentReference as DocumentReference | undefined;
      const data = student ? user(student.id).data : undefined;
      // A record without a student, or a field that is not text, gives "" instead of failing the
      // feed.
      const text = (key: string) => (typeof data?.[key] === "string" ? (data[key] as string) : "");
      return {
        participation: doc.id,
        name: text("Name"),
        surname: text("Surname"),
        studentNumber: text("StudentNumber"),
        at: new Date(time(doc)).toISOString(),
        sameAs: "",
      };
    }),
  };
}
