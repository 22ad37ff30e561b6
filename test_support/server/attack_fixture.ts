import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { SESSION_COOKIE } from "../../protocol/auth_api";
import { createAccountWrite } from "../../server/src/auth/accounts";
import { createAuthService, type AuthService } from "../../server/src/auth/auth_service";
import { signInHooks } from "../../server/src/auth/sign_in_hooks";
import { capturingMailer, type CapturingMailer } from "./auth_test_fixture";
import { hashPassword } from "../../server/src/auth/passwords";
import { createCallerResolver } from "../../server/src/auth/resolve_caller";
import { createSession } from "../../server/src/auth/sessions";
import { FIXTURE_NOW, fx, seedRulesFixture } from "./rules_fixture";
import { createRulesGate } from "../../server/src/rules/rules_gate";
import { loadSettings } from "../../server/src/settings";
import type { DocumentEngine } from "../../server/src/store/engine";
import { STORE_COLLECTIONS } from "../../server/src/store/schema";
import { createMemoryEngine } from "./memory_engine";
import { encodeData } from "../../protocol/values";
import { authRoutes } from "../../server/src/http/auth_routes";
import { buildServer } from "../../server/src/http/server";

/** ATTACK_PASSWORD is the password of every account of the attack fixture. */
const ATTACK_PASSWORD = "secret-1";

/** PUBLIC_URL is where the attacked server says it lives. */
export const PUBLIC_URL = "http://tavelo.test:8080";

/** AttackServer is the real server over the rules fixture, with sign-in, as attackers meet it. */
export interface AttackServer {
  app: FastifyInstance;
  engine: DocumentEngine;
  mailer: CapturingMailer;
  auth: AuthService;
  /** cookie is the Cookie header of a fresh session of a fixture user. */
  cookie(user: keyof typeof fx): Promise<string>;
  close(): Promise<void>;
}

// The clock of the whole server: the fixture's present, moving with real time.
const started = Date.now();
const clock = { now: () => new Date(FIXTURE_NOW.getTime() + (Date.now() - started)) };

/**
 * buildAttackServer seeds the rules fixture (into a fresh memory engine unless one is given),
 * gives its live users sign-in accounts (all with ATTACK_PASSWORD) and builds the real server
 * with the rules gate and the sign-in routes.
 */
export async function buildAttackServer(
  options: { engine?: DocumentEngine } = {},
): Promise<AttackServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-attack-"));
  const settings = loadSettings(
    {
      TAVELO_DATA_DIR: dataDir,
      TAVELO_APP_DIR: join(dataDir, "no-app"),
      TAVELO_PUBLIC_URL: PUBLIC_URL,
    },
    { envFile: null },
  );
  const engine = options.engine ?? createMemoryEngine();
  await seedRulesFixture(engine);
  const hash = await hashPassword(ATTACK_PASSWORD);
  const users = await engine.list("users");
  await engine.commit(
    users.map((user) => createAccountWrite(user.id, String(user.data.Email), hash, FIXTURE_NOW)),
  );
  const mailer = capturingMailer();
  const service = createAuthService({ engine, mailer, clock, publicUrl: PUBLIC_URL });
  const app = await buildServer({
    engine,
    settings,
    gate: createRulesGate(
      engine,
      clock,
      signInHooks({ mailer, supportEmail: "support@tavelo.test" }),
    ),
    resolveCaller: createCallerResolver(service),
    plugins: [authRoutes(service)],
  });
  await app.ready();
  return {
    app,
    engine,
    mailer,
    auth: service,
    async cookie(user) {
      return `${SESSION_COOKIE}=${await createSession(engine, fx[user].id, clock)}`;
    },
    async close() {
      await app.close();
      await engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * dumpWithout renders every collection but the named ones as JSON text, to show that an attack
 * changed nothing that matters (failed sign-ins are counted, which is the point).
 */
export async function dumpWithout(engine: DocumentEngine, skip: string[]): Promise<string> {
  const all: Record<string, unknown> = {};
  for (const collection of STORE_COLLECTIONS) {
    if (skip.includes(collection)) continue;
    const docs = await engine.list(collection);
    all[collection] = docs.map((doc) => ({ id: doc.id, data: encodeData(doc.data) }));
  }
  return JSON.stringify(all);
}
