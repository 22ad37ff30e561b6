import { Event } from "../classes/event";
import type { DocumentReference, DocumentStore } from "../platform/document_store";
import { ChangeNotifier } from "./change_notifier";

/** ALL_STUDENTS is the student-type slug that stands for every student of a residence. */
const ALL_STUDENTS = "all_students";

/** EventProvider keeps the events the signed-in user may see, newest start first. */
export class EventProvider extends ChangeNotifier {
  /** events are the visible live events of the residence, each with its reference. */
  events: Event[] = [];

  constructor(private readonly store: DocumentStore) {
    super();
  }

  /**
   * fetchEvents loads the residence's live events; a coordinator keeps all of them, anyone
   * else only those for all students or for their own student type.
   */
  async fetchEvents(
    isCoordinator: boolean,
    residence: DocumentReference,
    studentType: string,
  ): Promise<void> {
    const docs = await this.store.query({
      collection: "events",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key: "ResidenceReference", value: residence },
      ],
      orderBy: { key: "EventDateTimeStart", direction: "desc" },
    });
    const events = docs.map((doc) => {
      const event = Event.fromMap(doc.data);
      event.reference = doc.reference;
      return event;
    });
    this.events = isCoordinator
      ? events
      : events.filter(
          (event) =>
            event.studentType.includes(ALL_STUDENTS) || event.studentType.includes(studentType),
        );
    this.notifyListeners();
  }
}
