import { Event } from "../classes/event";
import { Participation } from "../classes/participation";
import type { DocumentReference, DocumentStore } from "../platform/document_store";
import { ChangeNotifier } from "./change_notifier";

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

  constructor(private readonly store: DocumentStore) {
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
   * loadStudentParticipation reads a student's attendance with each event attached. The event
   * reads start together and are awaited together; attendance of a missing or soft-deleted
   * event is dropped, and only the first attendance of each event is kept.
   */
  private async loadStudentParticipation(
    student: DocumentReference,
    keepEventReference: boolean,
  ): Promise<Participation[]> {
    const docs = await this.store.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "StudentReference", value: student }],
    });
    const loaded = await Promise.all(
      docs.map(async (doc) => {
        const participation = Participation.fromMap(doc.data);
        const eventDoc = await this.store.get(participation.eventReference);
        const data = eventDoc.data;
        if (!eventDoc.exists || !data) return null;
        if (data.DeletedAt !== undefined && data.DeletedAt !== null) return null;
        const event = Event.fromMap(data);
        if (keepEventReference) event.reference = eventDoc.reference;
        participation.event = event;
        return participation;
      }),
    );
    const seen = new Set<string>();
    const kept: Participation[] = [];
    for (const participation of loaded) {
      if (!participation) continue;
      const path = participation.eventReference.path;
      if (seen.has(path)) continue;
      seen.add(path);
      kept.push(participation);
    }
    return kept;
  }
}
