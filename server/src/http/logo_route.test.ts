/*
 * Runs a server with logoRoute in front of a built app directory and checks which source answers a
 * logo address. The setup seeds a memory engine and a temporary directory, then hands both to one
 * server that every test shares and none changes. Requests go through inject, so no port is
 * opened. The two logos hold different bytes, and comparing the payload therefore shows whether
 * the engine or the disk answered.
 */
import { openGate } from "../../../test_support/server/http_test_fixture";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { loadSettings } from "../settings";
import type { DocumentEngine } from "../store/engine";
import { createMemoryEngine } from "../../../test_support/server/memory_engine";
import { logoRoute } from "./logo_route";
import { buildServer } from "./server";

/**
 * SHIPPED is these 16 bytes plus one more, so neither can pass for the other in an equality check.
 */
const STORED = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const SHIPPED = Buffer.from("89504e470d0a1a0a0000000d4948445200", "hex");

describe("residence logos", () => {
  let app: FastifyInstance;
  let engine: DocumentEngine;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavelo-logo-"));
    const appDir = join(dir, "app");
    mkdirSync(join(appDir, "assets/images/residence_logos"), { recursive: true });
    writeFileSync(join(appDir, "assets/images/residence_logos/shipped.png"), SHIPPED);
    writeFileSync(join(dir, "secret.png"), "outside the app");
    engine = createMemoryEngine();
    await engine.commit([
      {
        kind: "create",
        collection: "_logos",
        id: "north",
        data: { Png: STORED.toString("base64") },
      },
      { kind: "create", collection: "_logos", id: "shipped", data: { Png: "" } },
    ]);
    const settings = loadSettings(
      { TAVELO_DATA_DIR: dir, TAVELO_APP_DIR: appDir },
      { envFile: null },
    );
    app = await buildServer({
      engine,
      gate: openGate(engine),
      settings,
      plugins: [logoRoute(engine)],
    });
  });
  // The server closes before the engine its route reads from; the directory goes last.
  afterAll(async () => {
    await app.close();
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("a stored logo is served as image/png", async () => {
    const reply = await app.inject({ url: "/assets/images/residence_logos/north.png" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/png");
    // Compares raw bytes, since reply.body would be the payload decoded as text, which does not
    // preserve them.
    expect(reply.rawPayload.equals(STORED)).toBe(true);
  });

  test("a slug without a stored logo falls through to the app's own file", async () => {
    const reply = await app.inject({ url: "/assets/images/residence_logos/shipped.png" });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.equals(SHIPPED)).toBe(true);
  });

  // Only south passes SLUG_PATTERN, so it is looked up and then tried as an app file. The others
  // stop before either: north.jpg yields an empty slug, North starts with a capital, and the
  // encoded names decode to slugs starting with a dot.
  test.each([
    ["a slug with neither", "south.png"],
    ["a name that is not .png", "north.jpg"],
    ["a slug with capitals", "North.png"],
    ["a path that climbs out", "..%2F..%2Fsecret.png"],
    ["an encoded dot-dot slug", "%2E%2E.png"],
  ])("%s → 404", async (_what, file) => {
    const reply = await app.inject({ url: `/assets/images/residence_logos/${file}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain("outside the app");
  });
});
