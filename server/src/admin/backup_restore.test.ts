/*
 * Runs the backup, restore and migrate commands through `runAdmin` and judges them by exit code,
 * output and what the stores hold afterwards. `freshStore` gives an open engine plus the
 * environment that names its storage: `admin` runs a command on the engine, while `withServer`
 * starts a server on the same data, so sign-ins and live updates are tried over HTTP and a socket.
 * Engines put in `opened` are closed after each test; the databases and the temporary folder go at
 * the end. PostgreSQL takes part only when its URL is set.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { eventually } from "../../../test_support/eventually";
import WebSocket from "ws";
import { openHttpSession } from "../../../test_support/http_session";
import { AUTH_ROUTES } from "../../../protocol/auth_api";
import type { ListenServerMessage } from "../../../protocol/store_api";
import { composeParts } from "../compose_parts";
import { startServer } from "../http/start";
import { loadSettings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import { createMemoryEngine } from "../../../test_support/server/memory_engine";
import { openPostgresEngine } from "../store/postgres_engine";
import { openSqliteEngine } from "../store/sqlite_engine";
import { SIGN_IN_STATE } from "../store/schema";
import { runAdmin } from "./run_admin";

const pgUrl = process.env.TAVELO_TEST_DATABASE_URL;
/**
 * The same value goes to the `demo` command through its environment and to `signIn`, so the two
 * must stay one constant.
 */
const PASSWORD = randomBytes(12).toString("hex");
const COORDINATOR = "90000001";
const STUDENT = "90000002";

type Kind = "sqlite" | "postgres";

class Buffered {
  text = "";
  write(chunk: string) {
    this.text += chunk;
  }
}

const dir = mkdtempSync(join(tmpdir(), "tavelo-backup-"));
const databases: string[] = [];
const opened: DocumentEngine[] = [];

/**
 * Connects to the database named in `pgUrl` itself, because PostgreSQL cannot create or drop a
 * database from a connection to that same database.
 */
async function adminDatabase<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

afterEach(async () => {
  // `splice(0)` empties the list while handing the engines over, so no later test closes them
  // again. The migrate test closes its target's engine itself, so a second `close` has to be
  // harmless.
  await Promise.all(opened.splice(0).map((engine) => engine.close()));
});
afterAll(async () => {
  if (pgUrl) {
    await adminDatabase(async (client) => {
      // FORCE ends connections that are still open, which would otherwise make the drop fail. An
      // identifier cannot be a query parameter, hence the quoted name in the text.
      for (const name of databases)
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    });
  }
  rmSync(dir, { recursive: true, force: true });
});

/** A store on fresh storage: a SQLite folder, or a PostgreSQL database of its own. */
interface Store {
  engine: DocumentEngine;
  env: Record<string, string>;
  databaseUrl?: string;
}

async function freshStore(kind: Kind): Promise<Store> {
  const dataDir = mkdtempSync(join(dir, "data-"));
  if (kind === "sqlite") {
    const engine = openSqliteEngine({ dataDir });
    opened.push(engine);
    return { engine, env: { TAVELO_DATA_DIR: dataDir } };
  }
  const name = `tavelo_backup_${randomBytes(5).toString("hex")}`;
  // Noted before it is created, so a failure further down still leaves the name for the cleanup,
  // where IF EXISTS covers a database that never came to be.
  databases.push(name);
  await adminDatabase((client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(pgUrl!);
  // Replacing only the path keeps the host, credentials and query options of the test URL.
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const engine = await openPostgresEngine({ databaseUrl });
  opened.push(engine);
  return {
    engine,
    databaseUrl,
    env: { TAVELO_DATA_DIR: dataDir, TAVELO_DATABASE_URL: databaseUrl },
  };
}

async function admin(engine: DocumentEngine, argv: string[]) {
  const out = new Buffered();
  const err = new Buffered();
  const code = await runAdmin(argv, { engine, out, err, env: { TAVELO_DEMO_PASSWORD: PASSWORD } });
  return { code, out: out.text, err: err.text };
}

/** withServer runs the real server on a store's storage while `run` runs. */
async function withServer(store: Store, run: (url: string) => Promise<void>): Promise<void> {
  // Port 0 lets the system pick a free port, so callers must use the URL handed to `run`. The
  // store's own variables come last and decide which storage is opened.
  const settings = loadSettings(
    { PORT: "0", HOST: "127.0.0.1", TAVELO_APP_DIR: join(dir, "no-app"), ...store.env },
    { envFile: null },
  );
  // The server opens the storage by its settings and not through `store.engine`, so it also works
  // on a store whose engine is already closed.
  const running = await startServer(settings, { parts: composeParts, drainMs: 0 });
  try {
    await run(running.url);
  } finally {
    await running.close();
  }
}

const signIn = (url: string, studentNumber: string) =>
  openHttpSession(url, "signInByStudentNumber", { studentNumber, password: PASSWORD });

/**
 * Asks the server who the cookie belongs to; a missing user and a null one both give null, so an
 * unknown session reads as "nobody" instead of failing.
 */
async function signedInAs(url: string, cookie: string): Promise<string | null> {
  const reply = await fetch(`${url}${AUTH_ROUTES.current}`, { headers: { cookie } });
  const answer = (await reply.json()) as { user?: { uid: string } | null };
  return answer.user?.uid ?? null;
}

/** contents gives every collection's documents, minus the sign-in state unless kept. */
async function contents(engine: DocumentEngine, withSessions: boolean) {
  const copy = await engine.snapshot();
  // Emptied, not deleted: both sides of a comparison keep the same keys, and sessions that exist
  // in only one store do not count as a difference.
  if (!withSessions) for (const name of SIGN_IN_STATE) copy.set(name, []);
  return copy;
}

const kinds: Kind[] = pgUrl ? ["sqlite", "postgres"] : ["sqlite"];
/**
 * Every source with every target: four pairs with PostgreSQL, and just sqlite → sqlite without it.
 */
const pairs = kinds.flatMap((from) => kinds.map((to) => [from, to] as const));

describe("backup and restore", () => {
  test.each(pairs)(
    "%s → %s: every document and sign-in comes back; sessions only when asked",
    async (from, to) => {
      const source = await freshStore(from);
      expect((await admin(source.engine, ["demo"])).code).toBe(0);
      let session = { cookie: "", uid: "" };
      // Signing in leaves a session in the source's storage, and the server is closed before the
      // backups are made. Without this step the backup with sessions would have none to show.
      await withServer(source, async (url) => {
        session = await signIn(url, COORDINATOR);
      });

      const plain = join(dir, `plain-${from}-${to}.jsonl`);
      const full = join(dir, `full-${from}-${to}.jsonl`);
      expect(await admin(source.engine, ["backup", plain])).toMatchObject({ code: 0, err: "" });
      expect(await admin(source.engine, ["backup", full, "--with-sessions"])).toMatchObject({
        code: 0,
      });
      // The mask drops the file type bits from the mode, leaving the permissions: read and write
      // for the owner, nothing for others.
      for (const file of [plain, full]) expect(statSync(file).mode & 0o777).toBe(0o600);
      // Looks for the start of a document line, not the bare name: the header's counts name
      // `_sessions` in both backups, with 0 when sessions are left out.
      expect(readFileSync(plain, "utf8")).not.toContain('"collection":"_sessions"');
      expect(readFileSync(full, "utf8")).toContain('"collection":"_sessions"');

      const restored = await freshStore(to);
      const done = await admin(restored.engine, ["restore", plain]);
      expect(done).toMatchObject({ code: 0, err: "" });
      // Compared before a server runs on the restored store, since signing in there writes to it.
      expect(await contents(restored.engine, false)).toEqual(await contents(source.engine, false));
      await withServer(restored, async (url) => {
        // The old cookie finds no session here, yet the password still works and gives the same
        // uid, so the account came across whole.
        expect(await signedInAs(url, session.cookie)).toBeNull();
        expect((await signIn(url, COORDINATOR)).uid).toBe(session.uid);
        await signIn(url, STUDENT);
      });

      const withSessions = await freshStore(to);
      expect((await admin(withSessions.engine, ["restore", full])).code).toBe(0);
      expect(await contents(withSessions.engine, true)).toEqual(
        await contents(source.engine, true),
      );
      await withServer(withSessions, async (url) => {
        // No new sign-in: the cookie issued on the source store is accepted by a server on another
        // store, because its session was restored.
        expect(await signedInAs(url, session.cookie)).toBe(session.uid);
      });
    },
    60_000,
  );
});

describe("bad arguments and failures leave the target as it was", () => {
  let engine: DocumentEngine;
  let backup: string;
  // Leaves an empty target in `engine` and a sound backup of three lines: the header, then
  // users/u1, then events/e1. Documents follow the order of `STORE_COLLECTIONS`, not of the
  // commit, and the line numbers expected below rest on that.
  beforeEach(async () => {
    const source = createMemoryEngine();
    opened.push(source);
    await source.commit([
      { kind: "create", collection: "events", id: "e1", data: { EventName: "Braai" } },
      { kind: "create", collection: "users", id: "u1", data: { Name: "Ann", DeletedAt: null } },
    ]);
    // A folder of its own for each case, so that a leftover beside the backup can be found by
    // listing it.
    backup = join(mkdtempSync(join(dir, "case-")), "store.jsonl");
    expect((await admin(source, ["backup", backup])).code).toBe(0);
    engine = createMemoryEngine();
    opened.push(engine);
  });

  // The file ends in a newline, so the last item is an empty string and joining with newlines
  // gives the exact text back.
  const lines = () => readFileSync(backup, "utf8").split("\n");
  test.each<[string, () => void, RegExp]>([
    [
      "a file that is not a backup",
      () => writeFileSync(backup, "hello\n"),
      /is not a Tavelo backup/,
    ],
    [
      "a cut-off last line",
      () => writeFileSync(backup, lines().join("\n").slice(0, -20)),
      /line 3: not JSON/,
    ],
    [
      "a missing document",
      () => writeFileSync(backup, lines().slice(0, 2).join("\n")),
      /incomplete or damaged: it names 1 documents of events and holds 0/,
    ],
    [
      "a document of an unknown collection",
      () =>
        writeFileSync(
          backup,
          lines().join("\n").replace('"collection":"users"', '"collection":"people"'),
        ),
      /line 2: unknown collection "people"/,
    ],
    [
      "a document twice, with counts that agree",
      () => {
        const [header, ...documents] = lines().filter((line) => line !== "");
        const counted = JSON.parse(header!) as { counts: Record<string, number> };
        // Raised from 1 to 2 to match the repeated line, which leaves the duplicate check as the
        // one reason to refuse.
        counted.counts.events = (counted.counts.events ?? 0) + 1;
        const event = documents.find((line) => line.includes('"collection":"events"'))!;
        writeFileSync(backup, [JSON.stringify(counted), ...documents, event, ""].join("\n"));
      },
      /line 4: events\/e1 appears twice/,
    ],
    [
      "a value of no known kind",
      () => writeFileSync(backup, lines().join("\n").replace('"Ann"', '{"$what":1}')),
      /line 2: Unsupported value/,
    ],
  ])("restoring %s is refused and writes nothing", async (_name, damage, message) => {
    damage();
    const result = await admin(engine, ["restore", backup]);
    // Exit code 1 marks a command that was understood but failed; wrong arguments give 2.
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(countAll(await engine.snapshot())).toBe(0);
  });

  test("a store that is not empty is refused and keeps what it held", async () => {
    // The id e9 is not in the backup, so the refusal comes from the store holding something, not
    // from a clash of ids.
    await engine.commit([{ kind: "create", collection: "events", id: "e9", data: {} }]);
    const result = await admin(engine, ["restore", backup]);
    expect(result).toMatchObject({ code: 1 });
    expect(result.err).toContain("The store is not empty (events holds documents)");
    expect(countAll(await engine.snapshot())).toBe(1);
  });

  test("a backup never replaces an existing file, nor leaves a partial one", async () => {
    const before = readFileSync(backup, "utf8");
    // `engine` is empty here, so a replaced file would differ from `before` in its counts.
    const again = await admin(engine, ["backup", backup]);
    expect(again.code).toBe(1);
    expect(again.err).toContain("already exists");
    expect(readFileSync(backup, "utf8")).toBe(before);
    // The folder does not exist, so already opening the partial file beside the target fails.
    const missing = await admin(engine, ["backup", join(dir, "no-such-folder", "x.jsonl")]);
    expect(missing.code).toBe(1);
    // The listing includes dot files, so a partial file left by the refused backup would show up
    // here.
    expect(readdirSync(join(backup, ".."))).toEqual(["store.jsonl"]);
  });

  test.each([
    [["backup"], "backup needs a FILE first"],
    [["restore", "--with-sessions"], "restore needs a FILE first"],
    [["restore", "x.jsonl", "--with-sessions"], "Unknown option"],
    [["migrate"], "Missing --to"],
    [["migrate", "--to", "mysql://root@db/x"], "--to must be a postgres:// or postgresql:// URL"],
  ])("%j is a usage error", async (argv, message) => {
    const result = await admin(engine, argv);
    // x.jsonl does not exist, yet its case gives 2 and not 1: options are checked before the file
    // is read.
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });
});

describe.skipIf(!pgUrl)("migrate to PostgreSQL", () => {
  test("copies a SQLite store, then the demo signs in and the live code works; a second copy is refused", async () => {
    const source = await freshStore("sqlite");
    expect((await admin(source.engine, ["demo"])).code).toBe(0);
    const target = await freshStore("postgres");
    // Closes the engine but keeps the database, which `migrate` then opens by its URL.
    await target.engine.close();
    const moved = await admin(source.engine, ["migrate", "--to", target.databaseUrl!]);
    expect(moved).toMatchObject({ code: 0, err: "" });
    // A database URL can carry a password, so it must not be echoed.
    expect(moved.out).not.toContain(target.databaseUrl!);
    const check = await openPostgresEngine({ databaseUrl: target.databaseUrl! });
    opened.push(check);
    // Checked with the sign-in state included, and before the server adds sessions to the target.
    expect(await contents(check, true)).toEqual(await contents(source.engine, true));

    await withServer(target, async (url) => {
      const coordinator = await signIn(url, COORDINATOR);
      await signIn(url, STUDENT);
      await liveCodeWorks(url, coordinator.cookie);
    });

    const twice = await admin(source.engine, ["migrate", "--to", target.databaseUrl!]);
    expect(twice.code).toBe(1);
    expect(twice.err).toContain("The PostgreSQL database is not empty");
  }, 60_000);
});

/** liveCodeWorks: a coordinator adds a code, hears it on the socket, deletes it, hears that. */
async function liveCodeWorks(url: string, cookie: string): Promise<void> {
  const post = async (operation: string, body: unknown) => {
    const reply = await fetch(`${url}/api/store/${operation}`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as Record<string, unknown>;
  };
  const events = (await post("query", {
    query: {
      collection: "events",
      filters: [
        { kind: "eq", key: "ResidenceReference", value: { $ref: "residences/demo" } },
        { kind: "isNull", key: "DeletedAt" },
      ],
    },
  })) as { documents: { id: string }[] };
  const event = events.documents[0]!;
  const added = (await post("add", {
    collection: "qrCodes",
    data: {
      Code: "AbCdEfGhIj",
      EventReference: { $ref: `events/${event.id}` },
      isScanned: false,
      DateCreated: { $timestamp: new Date().toISOString() },
    },
  })) as { id: string };

  const socket = new WebSocket(`${url.replace(/^http/, "ws")}/api/listen`, { headers: { cookie } });
  const messages: ListenServerMessage[] = [];
  // Attached before the socket opens, so no message can arrive unheard.
  socket.on("message", (data) => messages.push(JSON.parse(data.toString()) as ListenServerMessage));
  try {
    await new Promise((done, fail) => socket.once("open", done).once("error", fail));
    socket.send(JSON.stringify({ type: "listen", id: 1, path: `qrCodes/${added.id}` }));
    // The first snapshot must arrive before the delete is sent; otherwise the listener might never
    // see the code as existing.
    await until(() => messages.length === 1);
    expect(messages[0]).toMatchObject({
      type: "snapshot",
      exists: true,
      data: { Code: "AbCdEfGhIj" },
    });
    await post("delete", { path: `qrCodes/${added.id}` });
    await until(() => messages.length === 2);
    expect(messages[1]).toEqual({ type: "snapshot", id: 1, exists: false });
  } finally {
    socket.close();
  }
}

async function until(check: () => boolean): Promise<void> {
  await eventually(() => expect(check()).toBe(true));
}

function countAll(collections: Map<string, unknown[]>): number {
  return [...collections.values()].reduce((sum, docs) => sum + docs.length, 0);
}
