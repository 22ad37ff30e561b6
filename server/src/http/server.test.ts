/*
 * Sends requests to servers built by the test fixture through Fastify's inject, which hands them
 * to the app in process. Each test builds its own server, replaces just the parts it is about
 * (settings, caller, gate, plugins or logger) and closes it in a finally block, so a failed
 * expectation leaves no server behind. The replaced parts record what reaches them or throw, and
 * the tests compare that with the reply.
 */
import { Writable } from "node:stream";
import { describe, expect, test } from "vitest";
import type { Caller } from "../rules/store_gate";
import { loadSettings } from "../settings";
import { AuthError } from "../auth/auth_error";
import { INTERNAL_MESSAGE } from "./error_reply";
import { buildTestServer, openGate } from "../../../test_support/server/http_test_fixture";

describe("service endpoints", () => {
  test("healthz answers ok and config gives the support address", async () => {
    const settings = loadSettings(
      { TAVELO_SUPPORT_EMAIL: "help@residence.example", TAVELO_APP_DIR: "/nonexistent" },
      { envFile: null },
    );
    const server = await buildTestServer({ settings });
    try {
      const health = await server.app.inject({ method: "GET", url: "/healthz" });
      expect(health.statusCode).toBe(200);
      expect(health.json()).toEqual({ ok: true });
      const config = await server.app.inject({ method: "GET", url: "/api/config" });
      // The whole body is compared, so adding a setting to this public reply fails here until the
      // test is changed with it.
      expect(config.json()).toEqual({ supportEmail: "help@residence.example" });
    } finally {
      await server.close();
    }
  });
});

describe("callers and plugins", () => {
  test("each store request runs through the gate as the caller resolveCaller names", async () => {
    const seen: Caller[] = [];
    const server = await buildTestServer({
      resolveCaller: async (request) =>
        request.headers.cookie === "session=abc" ? { uid: "u1" } : null,
      // Only list is replaced. It notes the caller and then reads the engine as usual, so the
      // route still answers 200.
      gate: (engine) => ({
        ...openGate(engine),
        list: async (caller, collection) => {
          seen.push(caller);
          return engine.list(collection);
        },
      }),
    });
    try {
      for (const cookie of ["session=abc", undefined]) {
        const response = await server.app.inject({
          method: "POST",
          url: "/api/store/list",
          headers: cookie ? { cookie } : {},
          payload: { collection: "studentTypes" },
        });
        expect(response.statusCode).toBe(200);
      }
      // Order and count both matter: the request with the cookie gives u1, the one without a
      // cookie header gives null, and a second gate call for either would lengthen the array.
      expect(seen).toEqual([{ uid: "u1" }, null]);
    } finally {
      await server.close();
    }
  });

  test("a plugin's routes are served and its failures answer with an error body", async () => {
    const server = await buildTestServer({
      plugins: [
        async (app) => {
          // The handler throws instead of replying, so the 400 and the error body have to come
          // from the server's shared error handling.
          app.post("/api/auth/sign-in", async () => {
            throw new AuthError("wrong-password", "The password is wrong.");
          });
          app.get("/api/auth/limited", async () => {
            // A plain Error that carries only a statusCode: the status is kept and the error code
            // in the body follows from it.
            throw Object.assign(new Error("Rate limit exceeded"), { statusCode: 429 });
          });
        },
      ],
    });
    try {
      const signIn = await server.app.inject({ method: "POST", url: "/api/auth/sign-in" });
      expect(signIn.statusCode).toBe(400);
      expect(signIn.json()).toEqual({
        error: { code: "wrong-password", message: "The password is wrong." },
      });
      const limited = await server.app.inject({ method: "GET", url: "/api/auth/limited" });
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toMatchObject({ error: { code: "too-many-requests" } });
    } finally {
      await server.close();
    }
  });
});

describe("unexpected failures", () => {
  test("answer 500 internal with a generic text, and are logged without the body", async () => {
    let log = "";
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        // Without done() the stream would hold back later chunks, and the log would end after its
        // first write.
        done();
      },
    });
    const server = await buildTestServer({
      logger: { level: "error", stream },
      gate: (engine) => ({
        ...openGate(engine),
        add: async () => {
          // The text names an internal address, so it must reach the log while the reply carries
          // INTERNAL_MESSAGE alone.
          throw new Error("connection to db at 10.0.0.5 lost");
        },
      }),
    });
    try {
      const response = await server.app.inject({
        method: "POST",
        url: "/api/store/add",
        payload: { collection: "users", data: { Password: "hunter2-secret" } },
      });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ error: { code: "internal", message: INTERNAL_MESSAGE } });
      expect(log).toContain("request failed");
      expect(log).toContain("connection to db");
      expect(log).not.toContain("hunter2-secret");
    } finally {
      await server.close();
    }
  });
});
