// A residence for the live-update benchmarks: seeded straight into the engine (SQLite in a fresh
// folder, or a fresh PostgreSQL database), then served by one or two compiled server processes.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { SESSION_COOKIE } from "../../protocol/auth_api";
import { DocumentReference, type DocumentData } from "../../protocol/values";
import { createSession } from "../../server/src/auth/sessions";
import type { DocumentEngine, Write } from "../../server/src/store/engine";
import { openPostgresEngine } from "../../server/src/store/postgres_engine";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";
import { startServer, type TestServer } from "../../test_support/start_server";

/** LiveWorldOptions say what to seed and how many server processes serve it. */
export interface LiveWorldOptions {
  engine: "sqlite" | "postgres";
  processes: number;
  students: number;
  events: number;
  /** earlier is how many attendances the first event holds before the run. */
  earlier?: number;
}

/** Signed is a seeded user with a session cookie. */
interface Signed {
  reference: DocumentReference;
  cookie: string;
}

/** LiveWorld is the running residence: its servers, who is signed in, and what it holds. */
export interface LiveWorld {
  servers: TestServer[];
  coordinator: Signed;
  /** second is another coordinator of the residence, for screens past one person's sockets. */
  second: Signed;
  /** flooder is a student with a session of their own. */
  flooder: Signed;
  students: DocumentReference[];
  events: DocumentReference[];
  /** engine is an engine of this process on the same store, for reading figures. */
  engine: DocumentEngine;
  stop(): Promise<void>;
}

const RESIDENCE = new DocumentReference("residences", "bench");

/** postgresUrlOf is the database the benchmarks may use, if one is set. */
export function postgresUrlOf(): string | undefined {
  return process.env.TAVELO_TEST_DATABASE_URL ?? process.env.TAVELO_DATABASE_URL;
}

/** startLiveWorld seeds the residence and starts its servers (`npm run build` first). */
export async function startLiveWorld(options: LiveWorldOptions): Promise<LiveWorld> {
  const dataDirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "tavelo-live-bench-"));
    dataDirs.push(dir);
    return dir;
  };
  let database: { url: string; drop: () => Promise<void> } | undefined;
  let engine: DocumentEngine;
  const env: Record<string, string> = { TAVELO_LOG_LEVEL: "warn" };
  const firstDir = freshDir();
  if (options.engine === "postgres") {
    database = await freshDatabase();
    env.TAVELO_DATABASE_URL = database.url;
    engine = await openPostgresEngine({ databaseUrl: database.url });
  } else {
    engine = openSqliteEngine({ dataDir: firstDir });
  }
  const servers: TestServer[] = [];
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await engine.close();
    await database?.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  };
  try {
    const seeded = await seed(engine, options);
    for (let i = 0; i < options.processes; i++) {
      servers.push(
        await startServer({ compiled: true, env, dataDir: i === 0 ? firstDir : freshDir() }),
      );
    }
    return { servers, ...seeded, engine, stop };
  } catch (error) {
    // An open engine would keep the benchmark running after the failure.
    await stop();
    throw error;
  }
}

async function seed(
  engine: DocumentEngine,
  options: LiveWorldOptions,
): Promise<Omit<LiveWorld, "servers" | "engine" | "stop">> {
  const now = new Date();
  const clock = { now: () => new Date() };
  const user = (number: string, coordinator: boolean): DocumentData => ({
    Name: "Bench",
    Surname: `Student ${number}`,
    StudentNumber: number,
    ContactNumber: "0820000000",
    Email: `${number}@example.org`,
    Residence: RESIDENCE,
    CreatedAt: now,
    UpdatedAt: now,
    DeletedAt: null,
    IsCoordinator: coordinator,
    StudentType: "first_year",
  });
  const coordinator = new DocumentReference("users", "benchCoordinator");
  const second = new DocumentReference("users", "benchCoordinator2");
  // The first student floods where a benchmark wants one, so there is always one.
  const students = Array.from(
    { length: Math.max(1, options.students) },
    (_, i) => new DocumentReference("users", `benchStudent${i}`),
  );
  const events = Array.from(
    { length: options.events },
    (_, i) => new DocumentReference("events", `benchEvent${i}`),
  );
  const writes: Write[] = [
    {
      kind: "create",
      collection: "residences",
      id: RESIDENCE.id,
      data: { ResidenceName: "Bench", Slug: "bench" },
    },
    { kind: "create", collection: "users", id: coordinator.id, data: user("90000001", true) },
    { kind: "create", collection: "users", id: second.id, data: user("90000002", true) },
    ...students.map((s, i): Write => ({
      kind: "create",
      collection: "users",
      id: s.id,
      data: user(String(80_000_000 + i), false),
    })),
    ...events.flatMap((event, i): Write[] => [
      {
        kind: "create",
        collection: "events",
        id: event.id,
        data: {
          EventName: `Bench event ${i}`,
          EventDescription: "",
          StudentType: ["all_students"],
          EventDateTimeStart: new Date(now.getTime() - 3_600_000),
          EventDateTimeEnd: new Date(now.getTime() + 3_600_000),
          ResidenceReference: RESIDENCE,
          CreatedAt: now,
          UpdatedAt: now,
          CreatedBy: coordinator,
          UpdatedBy: coordinator,
          DeletedAt: null,
        },
      },
      {
        kind: "create",
        collection: "qrCodes",
        id: `benchCode${i}`,
        data: {
          Code: `BenchCode${i}`.slice(0, 10),
          EventReference: event,
          isScanned: false,
          DateCreated: now,
        },
      },
    ]),
  ];
  for (let at = 0; at < (options.earlier ?? 0); at++) {
    writes.push({
      kind: "create",
      collection: "participation",
      id: `earlier${at}`,
      data: {
        EventReference: events[0]!,
        StudentReference: new DocumentReference("users", `earlierStudent${at}`),
        ScannedDateTime: new Date(now.getTime() - 60_000 + at),
      },
    });
  }
  for (let at = 0; at < writes.length; at += 2000) await engine.commit(writes.slice(at, at + 2000));
  const signed = async (reference: DocumentReference): Promise<Signed> => ({
    reference,
    cookie: `${SESSION_COOKIE}=${await createSession(engine, reference.id, clock)}`,
  });
  return {
    coordinator: await signed(coordinator),
    second: await signed(second),
    flooder: await signed(students[0]!),
    students,
    events,
  };
}

// A database of its own, so the server's default schema is empty and is dropped afterwards.
async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = postgresUrlOf();
  if (!base) throw new Error("PostgreSQL needs TAVELO_TEST_DATABASE_URL or TAVELO_DATABASE_URL");
  const name = `tavelo_bench_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await again.end();
    },
  };
}
