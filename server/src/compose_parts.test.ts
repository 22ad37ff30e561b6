/*
 * Builds the whole server once over a memory engine and a temporary data folder, then checks that
 * the command table, the registered routes, the rule declarations and the handler types agree.
 * beforeAll sets both app and close, and afterAll runs close. The tests share that one app and
 * reach it through inject, without a network port. The requests they send carry a body the command
 * refuses, so no test depends on what another one stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { z } from "zod";
import type { CommandAccess } from "../../protocol/command_access";
import { commandPath, FORMER_COMMAND_PATHS, type CommandName } from "../../protocol/command_calls";
import { COMMAND_TABLE, type CommandEntry } from "../../protocol/command_table";
import type { CommandHandlers } from "./commands/command_handlers";
import { composeParts } from "./compose_parts";
import { buildServer } from "./http/server";
import { COMMAND_DECLARATIONS } from "./rules/command_declarations";
import { loadSettings } from "./settings";
import { createMemoryEngine } from "../../test_support/server/memory_engine";

/**
 * The Record type makes the compiler demand a key for each kind of access. At run time an access
 * value outside this list looks up undefined, and the test that expects true fails.
 */
const ACCESS: Record<CommandAccess, true> = {
  coordinator: true,
  eventCoordinator: true,
  eventVisible: true,
};
const NAMES = Object.keys(COMMAND_TABLE) as CommandName[];

let app: FastifyInstance;
let close: () => Promise<void>;
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-commands-"));
  const settings = loadSettings(
    { TAVELO_DATA_DIR: dataDir, TAVELO_APP_DIR: join(dataDir, "no-app") },
    { envFile: null },
  );
  const engine = createMemoryEngine();
  // close is split off so that buildServer receives just the parts it wires in, while the test
  // keeps the duty of closing them.
  const { close: closeParts, ...parts } = await composeParts(engine, settings);
  app = await buildServer({ engine, settings, ...parts });
  // The order matters: the HTTP app stops first, so no request still runs when the parts and the
  // engine under it close, and the folder goes last. The parts may come without a close, hence the
  // optional call.
  close = async () => {
    await app.close();
    await closeParts?.();
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
});
afterAll(() => close());

describe("the server's commands come from the command table", () => {
  test("every command route is an entry's, and every entry has its route", () => {
    // The folder every command's path stands in, however the table spells the paths.
    const folder = commandPath("check-in").slice(0, -"check-in".length);
    // The pattern takes the last word before the brackets as the path and the bracket text as the
    // methods, so a line ending in "/x/check-in (POST)" becomes "POST /x/check-in". Lines without
    // brackets, or outside the folder, drop out.
    const routes = app
      .printRoutes({ commonPrefix: false })
      .split("\n")
      .map((line) => /(\S+) \((.*)\)$/.exec(line))
      .filter((match) => match !== null && match[1]!.startsWith(folder))
      .map((match) => `${match![2]} ${match![1]}`);
    const paths = NAMES.flatMap((name) => [
      commandPath(name),
      ...(FORMER_COMMAND_PATHS[name] ?? []),
    ]);
    // Sorting takes registration order out of the comparison. These stay lists rather than sets,
    // so a path listed twice in the table would also show.
    expect(routes.sort()).toEqual(paths.map((path) => `POST ${path}`).sort());
  });

  test("a path a command had before still reaches it", async () => {
    // A path without a route would answer 404. The 400 with this command's own text shows that the
    // old path runs the same request check as the present one.
    const former = FORMER_COMMAND_PATHS["bulk-pre-register"]![0]!;
    const response = await app.inject({ method: "POST", url: former, payload: { stray: 1 } });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(
      'The request body is not valid: "dryRun" must be true or false',
    );
  });

  test.each(NAMES)("%s has a request schema and says who may call it", (name) => {
    const entry = COMMAND_TABLE[name];
    expect(entry.request).toBeInstanceOf(z.ZodType);
    expect(ACCESS[entry.access]).toBe(true);
    // The rule the command runs is the one its entry names.
    expect(COMMAND_DECLARATIONS[name].access).toBe(entry.access);
  });
});

// The type check (part of the lint and the tests) holds the table and the handlers together.
test("the type check refuses an entry without its schema or access, and a missing entry or handler", () => {
  const { request, access } = COMMAND_TABLE.insights;
  // @ts-expect-error: an entry says who may call the command
  const noAccess: CommandEntry<"insights"> = { request };
  // @ts-expect-error: an entry has the schema its request must pass
  const noSchema: CommandEntry<"insights"> = { access };
  // @ts-expect-error: the table has an entry for every command
  const noEntry: typeof COMMAND_TABLE = { ...COMMAND_TABLE, insights: undefined };
  const handlers = {} as CommandHandlers;
  // @ts-expect-error: every command has its handler
  const noHandler: CommandHandlers = { ...handlers, insights: undefined };
  // The length is 4 whatever the objects hold. The line gives the four constants a use; the real
  // test happens at type-check time.
  expect([noAccess, noSchema, noEntry, noHandler]).toHaveLength(4);
});

// A body the schema refuses is answered before the caller is looked up: signed out here.
describe("a command refuses a bad body with its own text, whoever calls", () => {
  test.each<[CommandName, string]>([
    ["check-in", "A check-in needs a kind, an attempt id and its details"],
    ["undo-check-in", "An undo needs the attendance to take back"],
    ["bulk-pre-register", 'The request body is not valid: "dryRun" must be true or false'],
    [
      "insights",
      'An insights request is {"from": instant or null, "to": instant or null, "timeZone": zone}',
    ],
    ["all-students-matrix", "The request body must be an empty JSON object"],
    ["event-activity", "Name the event to read"],
    ["event-attendees", "Name the event to read"],
    ["door-position", "Name the event and give a position"],
  ])("%s → 400 %j", async (name, message) => {
    const response = await app.inject({
      method: "POST",
      url: commandPath(name),
      payload: { stray: 1 },
    });
    expect(response.statusCode).toBe(400);
    // toEqual compares the whole body, so an extra field beside code and message fails too.
    expect(response.json()).toEqual({ error: { code: "invalid-argument", message } });
    expect(response.headers["cache-control"]).toBe("no-store");
  });
});
