// The loads a coordinator and a student make on the screens that grow with a residence, run
// with the app's own holders and methods over a network with a set round trip, each step timed
// and its HTTP requests counted.
import { fetchAllStudentsMatrix } from "../../app/src/methods/all_students_matrix";
import { setParticipatedStudents } from "../../app/src/methods/participated_students";
import { EventProvider } from "../../app/src/providers/event_provider";
import { ParticipationProvider } from "../../app/src/providers/participation_provider";
import { ResidenceProvider } from "../../app/src/providers/residence_provider";
import { StudentTypeProvider } from "../../app/src/providers/student_type_provider";
import { UserProvider } from "../../app/src/providers/user_provider";
import { openHttpSession } from "../../test_support/http_session";
import { delayedStore, type DelayedStore } from "./delayed_store";
import type { LargeResidence } from "./large_residence_data";

/** StepResult is one measured step: its HTTP requests and how long it took. */
export interface StepResult {
  step: string;
  requests: number;
  ms: number;
  /** shown says what the step loaded, so a figure can be checked against the data. */
  shown: string;
}

/** STEP_NAMES are the measured steps, in the order they run. */
export const STEP_NAMES = {
  start: "coordinator's start-up loads",
  matrix: "all-students workbook (its data)",
  details: "student details (busy student)",
  participation: "event participation list (fullest event)",
  history: "a student's event history (busy student)",
} as const;

async function signIn(baseUrl: string, rttMs: number, studentNumber: string, password: string) {
  const { cookie } = await openHttpSession(baseUrl, "signInByStudentNumber", {
    studentNumber,
    password,
  });
  return delayedStore(baseUrl, rttMs, cookie);
}

/** measureSteps signs both accounts in and runs every step once, one after another. */
export async function measureSteps(
  baseUrl: string,
  seeded: LargeResidence,
  password: string,
  rttMs: number,
): Promise<StepResult[]> {
  const results: StepResult[] = [];
  const step = async (name: string, side: DelayedStore, run: () => Promise<string>) => {
    const before = side.network.counts.httpRoundTrips;
    const started = performance.now();
    const shown = await run();
    results.push({
      step: name,
      requests: side.network.counts.httpRoundTrips - before,
      ms: performance.now() - started,
      shown,
    });
  };

  const coordinator = await signIn(baseUrl, rttMs, seeded.coordinator.studentNumber, password);
  const users = new UserProvider(coordinator.store);
  const events = new EventProvider(coordinator.store);
  const participation = new ParticipationProvider(
    coordinator.store,
    () => events.events,
    () => seeded.residence,
  );
  const residences = new ResidenceProvider(coordinator.store);
  const types = new StudentTypeProvider(coordinator.store);
  const { residence } = seeded;

  await step(STEP_NAMES.start, coordinator, async () => {
    await types.fetchStudentTypes();
    await users.fetchUserByEmail(seeded.coordinator.email);
    await users.fetchUsers(residence);
    await events.fetchEvents(true, residence, users.user?.studentType ?? "");
    await participation.fetchPersonalParticipation(seeded.coordinator.reference);
    await residences.fetchResidence(residence);
    return `${users.users.length} users, ${events.events.length} events`;
  });

  await step(STEP_NAMES.matrix, coordinator, async () => {
    const matrix = await fetchAllStudentsMatrix(coordinator.store);
    const pairs = matrix.attendance.reduce((sum, list) => sum + list.length, 0);
    return `${matrix.students.length} students, ${matrix.events.length} events, ${pairs} attended`;
  });

  await step(STEP_NAMES.details, coordinator, async () => {
    await participation.fetchUserParticipation(seeded.busyStudent.reference);
    return `${participation.userParticipation.length} attended events`;
  });

  const fullest = events.events.find((event) => event.reference?.isEqual(seeded.fullestEvent));
  if (!fullest) throw new Error("The fullest event is not among the coordinator's events");
  await step(STEP_NAMES.participation, coordinator, async () => {
    const attendees = await setParticipatedStudents(
      { participationProvider: participation, userProvider: users },
      fullest,
    );
    return `${attendees.length} attendees`;
  });

  // The student's own events were loaded at their start-up, before the history is opened.
  const student = await signIn(baseUrl, rttMs, seeded.busyStudent.studentNumber, password);
  const studentEvents = new EventProvider(student.store);
  await studentEvents.fetchEvents(false, residence, seeded.busyStudent.studentType);
  const history = new ParticipationProvider(
    student.store,
    () => studentEvents.events,
    () => residence,
  );
  await step(STEP_NAMES.history, student, async () => {
    await history.fetchPersonalParticipation(seeded.busyStudent.reference);
    return `${history.personalParticipation.length} attended events`;
  });
  return results;
}
