import { randomBytes } from "node:crypto";
import { DocumentReference } from "../../app/src/platform/document_store";
import { RemoteDocumentStore } from "../../app/src/platform/remote_document_store";
import { openHttpSession, type HttpSession } from "../../test_support/http_session";
import type { DemoServer } from "./demo_server";
import { createEventForAllStudents } from "./running_event";

const HOUR = 3_600_000;

/**
 * ServerChanges makes changes on the demo server as its coordinator would from another phone,
 * so a test can check that a phone which was cut off shows them once it is back. The session
 * is opened on first use and outlives restarts of the server.
 */
export class ServerChanges {
  private session: HttpSession | undefined;
  private readonly uids = new Map<string, string>();

  constructor(private readonly demo: DemoServer) {}

  private async store(): Promise<{ store: RemoteDocumentStore; coordinator: DocumentReference }> {
    this.session ??= await openHttpSession(this.demo.server.url, "signInByStudentNumber", {
      studentNumber: this.demo.numbers.coordinator,
      password: this.demo.password,
    });
    const store = new RemoteDocumentStore({
      baseUrl: this.demo.server.url,
      headers: { cookie: this.session.cookie },
    });
    return { store, coordinator: new DocumentReference("users", this.session.uid) };
  }

  /**
   * addEvent adds an event for every student, running from an hour ago to an hour ahead, or
   * `completed` a day ago.
   */
  async addEvent(eventName: string, { completed = false } = {}): Promise<DocumentReference> {
    const { store, coordinator } = await this.store();
    const start = Date.now() - (completed ? 24 * HOUR : HOUR);
    return createEventForAllStudents(store, coordinator, {
      eventName,
      eventDescription: "Made while a phone was cut off",
      start: new Date(start),
      end: new Date(start + 2 * HOUR),
    });
  }

  /** attend records the student's attendance at the event, as a check-in by number does. */
  async attend(event: DocumentReference, studentNumber: string): Promise<void> {
    const { store } = await this.store();
    const code = randomBytes(5).toString("hex");
    await this.addCode(event, code);
    const answer = await store.command("check-in", {
      kind: "byNumber",
      attemptId: `change-${code}`,
      code,
      studentNumber,
    });
    if (answer.outcome !== "recorded")
      throw new Error(`The check-in was not recorded: ${answer.outcome}`);
  }

  /** addCode adds an unused code of the event, as its live code screen makes them. */
  async addCode(event: DocumentReference, code: string): Promise<void> {
    const { store } = await this.store();
    await store.add("qrCodes", {
      Code: code,
      EventReference: event,
      isScanned: false,
      DateCreated: new Date(),
    });
  }

  /** addByHand records the student's attendance at any event, as a coordinator's list does. */
  async addByHand(event: DocumentReference, studentNumber: string): Promise<void> {
    const { store } = await this.store();
    const uid = await this.uidOf(studentNumber);
    const answer = await store.command("check-in", {
      kind: "byReference",
      attemptId: `hand-${randomBytes(6).toString("hex")}`,
      event: event.path,
      student: `users/${uid}`,
    });
    if (answer.outcome !== "recorded") throw new Error(`Not recorded: ${answer.outcome}`);
  }

  // Every demo account signs in with the demo password.
  private async uidOf(studentNumber: string): Promise<string> {
    let uid = this.uids.get(studentNumber);
    if (uid === undefined) {
      ({ uid } = await openHttpSession(this.demo.server.url, "signInByStudentNumber", {
        studentNumber,
        password: this.demo.password,
      }));
      this.uids.set(studentNumber, uid);
    }
    return uid;
  }

  /** addEventAttended adds an event running now and records the student at it. */
  async addEventAttended(eventName: string, studentNumber: string): Promise<void> {
    await this.attend(await this.addEvent(eventName), studentNumber);
  }

  /** preRegister adds a pending student number to the demo residence. */
  async preRegister(studentNumber: string): Promise<void> {
    const { store } = await this.store();
    await store.add("studentResidenceList", {
      IsCoordinator: false,
      ResidenceReference: new DocumentReference("residences", "demo"),
      StudentNumber: studentNumber,
    });
  }
}
