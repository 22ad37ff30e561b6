/*
 * Builds a demo residence in the store in three steps: the base documents, the two accounts, then
 * the events with one past attendance. The order matters, since the events and the attendance
 * refer to users whose ids exist only once the accounts are made. Each step looks its items up by
 * fixed id or student number and creates those it misses, so a run that stopped halfway can be
 * completed by running it again. The steps report what they added, and the sum decides the closing
 * message.
 */
import { randomBytes } from "node:crypto";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import { registerUser } from "../auth/registration";
import { findLiveUsersBy, findPreRegistration } from "../auth/student_numbers";
import type { DocumentEngine, Write } from "../store/engine";
import { AdminError } from "./admin_errors";
import type { AdminIo } from "./admin_io";
import { parseCommandArgs } from "./command_args";
import {
  DEMO_ACCOUNTS,
  DEMO_PAST_ATTENDANCE,
  DEMO_PAST_CODE,
  DEMO_SLUG,
  DEMO_STUDENT_TYPES,
  demoEvents,
  demoResidence,
  type DemoAccount,
} from "./demo_data";
import { pendingWrite } from "./pre_register_command";
import { residenceWrites } from "./residence_command";

/** DEMO_PASSWORD_SETTING names the environment variable with the demo accounts' password. */
const DEMO_PASSWORD_SETTING = "TAVELO_DEMO_PASSWORD";

/**
 * runDemo runs `demo`: it creates whatever of the demo is missing and leaves the rest alone, so
 * a second run changes nothing. Each step commits at once; the accounts are made by the server's
 * own registration.
 */
export async function runDemo(io: AdminIo, args: string[]): Promise<void> {
  // With no option declared, any argument at all is refused before the store is touched.
  parseCommandArgs(args, { required: [] });
  const { engine, out } = io;
  // One instant serves the registrations and all event times, so they agree with each other within
  // a run.
  const now = (io.now ?? (() => new Date()))();
  const env = io.env ?? process.env;

  const created = await createBase(engine);
  const lines: string[] = [];
  let accountsMade = 0;
  for (const account of DEMO_ACCOUNTS) {
    const { line, made } = await ensureAccount(io, account, env[DEMO_PASSWORD_SETTING], now);
    lines.push(line);
    if (made) accountsMade++;
  }
  // The positions count here: DEMO_ACCOUNTS lists the coordinator first and the student second.
  const coordinator = await liveUserId(engine, DEMO_ACCOUNTS[0]!);
  const student = await liveUserId(engine, DEMO_ACCOUNTS[1]!);
  const eventsAdded = await createEvents(engine, now, coordinator, student);

  // In a store with none of the demo this gives 16: residence, logo, four student types and two
  // pending numbers (8), two accounts, then four events, a code and an attendance (6).
  const added = created + eventsAdded + accountsMade;
  out.write(
    added > 0
      ? `Demo residence "${DEMO_SLUG}" is ready (${added} documents and accounts added).\n`
      : `Demo residence "${DEMO_SLUG}" already exists; nothing was changed.\n`,
  );
  out.write(`Sign in at ${io.publicUrl ?? "http://localhost:8080"} with a student number:\n`);
  for (const line of lines) out.write(`  ${line}\n`);
}

// Residence, logo, student types and the two pending numbers, whichever are missing.
async function createBase(engine: DocumentEngine): Promise<number> {
  const writes: Write[] = [];
  // The logo is written together with the residence, so a residence that exists is left as it is,
  // whether or not it has a logo.
  if (!(await engine.get("residences", DEMO_SLUG)))
    writes.push(...residenceWrites(demoResidence()));
  for (const [slug, data] of Object.entries(DEMO_STUDENT_TYPES)) {
    if (!(await engine.get("studentTypes", slug))) {
      writes.push({ kind: "create", collection: "studentTypes", id: slug, data });
    }
  }
  for (const account of DEMO_ACCOUNTS) {
    const entry = await findPreRegistration(engine, account.studentNumber);
    if (!entry) {
      writes.push(pendingWrite(engine, DEMO_SLUG, account.studentNumber, account.isCoordinator));
      continue;
    }
    const residence = entry.data.ResidenceReference;
    // A number pending elsewhere stops the run before this step's commit, so none of the base
    // documents gathered so far are written.
    if (!(residence instanceof DocumentReference) || residence.id !== DEMO_SLUG) {
      throw new AdminError(
        `Student number ${account.studentNumber} is pending at another residence; the demo needs it`,
      );
    }
  }
  if (writes.length > 0) await engine.commit(writes);
  return writes.length;
}

async function ensureAccount(
  io: AdminIo,
  account: DemoAccount,
  setPassword: string | undefined,
  now: Date,
): Promise<{ line: string; made: boolean }> {
  // "coordinator" has 11 letters, so "student" gets four spaces of padding and the numbers line
  // up.
  const label = `${account.role.padEnd(11)} ${account.studentNumber}`;
  if ((await findLiveUsersBy(io.engine, "StudentNumber", account.studentNumber, 1)).length > 0) {
    return {
      line: `${label}  (already exists; its password was printed when it was made)`,
      made: false,
    };
  }
  // An unset or empty setting gives each account its own random password: 9 bytes become 12
  // base64url characters.
  const password =
    setPassword && setPassword.length > 0 ? setPassword : randomBytes(9).toString("base64url");
  await registerUser(
    io.engine,
    {
      name: account.name,
      surname: account.surname,
      studentNumber: account.studentNumber,
      contactNumber: "0800000000",
      email: account.email,
      password,
      studentType: account.studentType,
    },
    { now: () => now },
  );
  // A password from the environment is referred to by the variable's name, while a generated one
  // has to be shown because no later run prints it.
  const line = setPassword
    ? `${label}  password: the value of ${DEMO_PASSWORD_SETTING}`
    : `${label}  password: ${password}  (shown only now)`;
  return { line, made: true };
}

/**
 * Runs after ensureAccount, so it finds new and older accounts alike; the reference it gives
 * becomes the events' creator or the attendance's student.
 */
async function liveUserId(
  engine: DocumentEngine,
  account: DemoAccount,
): Promise<DocumentReference> {
  const [user] = await findLiveUsersBy(engine, "StudentNumber", account.studentNumber, 1);
  if (!user) throw new AdminError(`The demo ${account.role} account could not be found`);
  return new DocumentReference("users", user.id);
}

// The events, and one past attendance of the student, whichever are missing.
async function createEvents(
  engine: DocumentEngine,
  now: Date,
  coordinator: DocumentReference,
  student: DocumentReference,
): Promise<number> {
  const writes: Write[] = [];
  const missing = async (collection: string, id: string, data: DocumentData) => {
    if (!(await engine.get(collection, id))) writes.push({ kind: "create", collection, id, data });
  };
  // The times are worked out afresh on each run, but an event already stored keeps the times of
  // the run that made it.
  const events = demoEvents(now, coordinator);
  for (const [id, data] of Object.entries(events)) await missing("events", id, data);
  const done = new DocumentReference("events", "demoEventDone");
  // The scan is set to the completed event's start, seven days before now.
  const scannedAt = new Date(events.demoEventDone!.EventDateTimeStart as Date);
  // The document id is fixed, so a later run finds it although Code is random: 8 bytes give 11
  // characters, cut to 10.
  await missing("qrCodes", DEMO_PAST_CODE, {
    Code: randomBytes(8).toString("base64url").slice(0, 10),
    EventReference: done,
    isScanned: true,
    DateCreated: scannedAt,
  });
  await missing("participation", DEMO_PAST_ATTENDANCE, {
    ScannedDateTime: scannedAt,
    ScannedQrCodeReference: new DocumentReference("qrCodes", DEMO_PAST_CODE),
    StudentReference: student,
    EventReference: done,
  });
  if (writes.length > 0) await engine.commit(writes);
  return writes.length;
}
