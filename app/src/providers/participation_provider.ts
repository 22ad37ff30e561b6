import type { EventAttendeesAnswer } from "../../../protocol/event_attendees_command";
import { decodeData } from "../../../protocol/values";
import { Event } from "../classes/event";
import { Participation } from "../classes/participation";
import { UserClass } from "../classes/user_class";
import { UNREADABLE_ANSWER_MESSAGE } from "../platform/command_request";
import { MAX_ID_IN } from "../../../protocol/collections";
import type { DocumentReference, DocumentStore, QueryDocument } from "../platform/document_store";
import { ChangeNotifier } from "./change_notifier";
import { partition } from "./partition";

/**
 * ParticipationProvider keeps three attendance lists: the signed-in user's, one event's and one
 * chosen student's. The event history, the pending and active student lists and the student
 * details observe it.
 */
export class ParticipationProvider extends ChangeNotifier {
  /** personalParticipation is the signed-in user's attendance, each with its event. */
  personalParticipation: Participation[] = [];
  /** eventParticipation is the attendance of one event, without events attached. */
  eventParticipation: Participation[] = [];
  /** userParticipation is one chosen student's attendance; its events carry no reference. */
  userParticipation: Participation[] = [];

  /**
   * `loadedEvents` gives the events already in memory (the EventProvider's), which attendance
   * lists take their events from instead of reading them again.
   */
  constructor(
    private readonly store: DocumentStore,
    private readonly loadedEvents: () => readonly Event[] = () => [],
    private readonly residence: () => DocumentReference | null = () => null,
  ) {
    super();
  }

  /** fetchPersonalParticipation loads the signed-in user's attendance. */
  async fetchPersonalParticipation(student: DocumentReference): Promise<void> {
    this.personalParticipation = await this.loadStudentParticipation(student, true);
    this.notifyListeners();
  }

  /** fetchUserParticipation loads one chosen student's attendance. */
  async fetchUserParticipation(student: DocumentReference): Promise<void> {
    this.userParticipation = await this.loadStudentParticipation(student, false);
    this.notifyListeners();
  }

  /** fetchEventParticipation loads every attendance of one event, unfiltered, in store order. */
  async fetchEventParticipation(event: DocumentReference): Promise<void> {
    const docs = await this.store.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "EventReference", value: event }],
    });
    this.eventParticipation = docs.map((doc) => Participation.fromMap(doc.data));
    this.notifyListeners();
  }

  /**
   * fetchEventAttendees loads the event's attendance like fetchEventParticipation and gives the
   * live accounts that made it, each once: one request to the server, at any size, where the
   * accounts would otherwise be read 30 ids a request.
   */
  async fetchEventAttendees(event: DocumentReference): Promise<UserClass[]> {
    const answer: Partial<EventAttendeesAnswer> | null = await this.store.command(
      "event-attendees",
      { event: event.path },
    );
    if (!Array.isArray(answer?.participation) || !Array.isArray(answer.attendees)) {
      throw new Error(UNREADABLE_ANSWER_MESSAGE);
    }
    const attendees = answer.attendees.map((doc) => {
      const user = UserClass.fromMap(decodeData(doc.data));
      user.reference = this.store.doc("users", doc.id);
      return user;
    });
    this.eventParticipation = answer.participation.map((doc) =>
      Participation.fromMap(decodeData(doc.data)),
    );
    this.notifyListeners();
    return attendees;
  }

  /**
   * loadStudentParticipation reads a student's attendance with each event attached. Events come
   * from the loaded events where they are there; the others are read together, 30 ids a query.
   * Attendance of a missing or soft-deleted event is dropped, and only the first attendance of
   * each event is kept.
   */
  private async loadStudentParticipation(
    student: DocumentReference,
    keepEventReference: boolean,
  ): Promise<Participation[]> {
    const docs = await this.store.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "StudentReference", value: student }],
    });
    const records = docs.map((doc) => Participation.fromMap(doc.data));
    const events = await this.eventsOf(records);
    const seen = new Set<string>();
    const kept: Participation[] = [];
    for (const participation of records) {
      const path = participation.eventReference.path;
      const event = events.get(path);
      if (!event || seen.has(path)) continue;
      seen.add(path);
      participation.event = keepEventReference
        ? event
        : new Event({ ...event, reference: undefined });
      kept.push(participation);
    }
    return kept;
  }

  /**
   * eventReads read the wanted events: 30 ids a query, or, when more than one such query would
   * be needed and the residence is known, its live events in one query (what the student may
   * read of them; attendance of events not among them is dropped like that of deleted ones), so
   * a list of attendance takes at most two requests at any size.
   */
  private eventReads(ids: string[]): Promise<QueryDocument[]>[] {
    const residence = this.residence();
    if (ids.length <= MAX_ID_IN || residence === null) {
      return partition(ids).map((chunk) =>
        this.store.query({ collection: "events", filters: [{ kind: "idIn", ids: chunk }] }),
      );
    }
    const wanted = new Set(ids);
    const live = this.store.query({
      collection: "events",
      filters: [
        { kind: "isNull", key: "DeletedAt" },
        { kind: "eq", key: "ResidenceReference", value: residence },
      ],
      orderBy: { key: "EventDateTimeStart", direction: "desc" },
    });
    return [live.then((docs) => docs.filter((doc) => wanted.has(doc.id)))];
  }

  /** eventsOf maps each live event these records name to its record, by document path. */
  private async eventsOf(records: readonly Participation[]): Promise<Map<string, Event>> {
    const events = new Map<string, Event>();
    for (const event of this.loadedEvents()) {
      if (event.reference) events.set(event.reference.path, event);
    }
    const wanted = new Set<string>();
    for (const { eventReference } of records) {
      if (eventReference.collection === "events" && !events.has(eventReference.path)) {
        wanted.add(eventReference.id);
      }
    }
    const chunks = await Promise.all(this.eventReads([...wanted]));
    for (const doc of chunks.flat()) {
      const deletedAt = doc.data.DeletedAt;
      if (deletedAt !== undefined && deletedAt !== null) continue;
      const event = Event.fromMap(doc.data);
      event.reference = doc.reference;
      events.set(doc.reference.path, event);
    }
    return events;
  }
}
