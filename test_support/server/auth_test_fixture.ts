import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DocumentReference } from "../../protocol/values";
import type { DocumentEngine } from "../../server/src/store/engine";
import { createMemoryEngine } from "./memory_engine";
import { openPostgresEngine } from "../../server/src/store/postgres_engine";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";
import pg from "pg";
import type { Clock } from "../../server/src/auth/clock";
import type { Mailer, MailMessage } from "../../server/src/auth/mailer";
import type { ServerRegistration } from "../../server/src/auth/registration";

/** MovableClock is a clock that tests move forward by hand. */
export interface MovableClock extends Clock {
  advance(ms: number): void;
}

/** movableClock starts at a fixed moment and moves only when told. */
export function movableClock(start = "2026-03-05T09:00:00.000Z"): MovableClock {
  let time = Date.parse(start);
  return { now: () => new Date(time), advance: (ms) => void (time += ms) };
}

/** CapturingMailer keeps every message instead of sending it. */
export interface CapturingMailer extends Mailer {
  sent: MailMessage[];
}

/** capturingMailer records the messages it is given. */
export function capturingMailer(): CapturingMailer {
  const sent: MailMessage[] = [];
  return { sent, send: async (message) => void sent.push(message) };
}

/** tokenOfLink pulls the reset token out of a reset e-mail's text. */
export function tokenOfLink(message: MailMessage | undefined): string {
  const match = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(message?.text ?? "");
  if (!match?.[1]) throw new Error("No reset link in the message");
  return match[1];
}

/** TestEngine is an open engine and how to throw it away. */
export interface TestEngine {
  engine: DocumentEngine;
  cleanUp: () => Promise<void>;
}

const postgresUrl = process.env.TAVELO_TEST_DATABASE_URL;

/**
 * ENGINES makes each engine the auth tests run on: memory and SQLite always, PostgreSQL when
 * TAVELO_TEST_DATABASE_URL names a test cluster (each engine in a schema of its own).
 */
export const ENGINES: [string, () => Promise<TestEngine>][] = [
  [
    "memory",
    async () => {
      const engine = createMemoryEngine();
      return { engine, cleanUp: () => engine.close() };
    },
  ],
  [
    "sqlite",
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "tavelo-auth-"));
      const engine = openSqliteEngine({ dataDir });
      return {
        engine,
        cleanUp: async () => {
          await engine.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  ],
  ...(postgresUrl
    ? [
        [
          "postgres",
          async () => {
            const schema = `auth_${randomBytes(6).toString("hex")}`;
            const engine = await openPostgresEngine({ databaseUrl: postgresUrl, schema });
            return {
              engine,
              cleanUp: async () => {
                await engine.close();
                const client = new pg.Client({ connectionString: postgresUrl });
                await client.connect();
                await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
                await client.end();
              },
            };
          },
        ] satisfies [string, () => Promise<TestEngine>],
      ]
    : []),
];

/** RESIDENCE is the residence the fixtures pre-register students for. */
export const RESIDENCE = new DocumentReference("residences", "res0000000000000001");

/**
 * preRegister adds a `studentResidenceList` entry, as a coordinator would, with the student
 * types the residence lists (every student, and first years, whom `registration` names).
 */
export async function preRegister(
  engine: DocumentEngine,
  studentNumber: string,
  data: Record<string, unknown> = { ResidenceReference: RESIDENCE, IsCoordinator: false },
): Promise<void> {
  await engine.commit([
    {
      kind: "set",
      collection: "studentTypes",
      id: "all_students",
      data: studentType("all_students", 0),
    },
    {
      kind: "set",
      collection: "studentTypes",
      id: "first_year",
      data: studentType("first_year", 1),
    },
    {
      kind: "create",
      collection: "studentResidenceList",
      id: engine.newId(),
      data: { StudentNumber: studentNumber, ...(data as Record<string, never>) },
    },
  ]);
}

function studentType(slug: string, value: number) {
  return { SingleType: slug, PluralType: slug, Slug: slug, Value: value };
}

/** registration is a valid registration for a student number, with overrides. */
export function registration(
  studentNumber: string,
  overrides: Partial<ServerRegistration> = {},
): ServerRegistration {
  return {
    name: "Thandi",
    surname: "Mokoena",
    studentNumber,
    contactNumber: "0821234567",
    email: `s${studentNumber}@students.example.ac.za`,
    password: "secret-1",
    studentType: "first_year",
    ...overrides,
  };
}
