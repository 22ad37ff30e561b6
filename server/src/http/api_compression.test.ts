/*
 * Checks which answers leave the server compressed: large API answers in the encoding the client
 * accepts, but neither small ones nor pages outside the API. One server is built for the file,
 * with two pages in its app folder and 60 events in its store, and the tests only read from it.
 * The last API test looks the other way, at a compressed request.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { COMPRESS_FROM_BYTES } from "./api_compression";
import { buildTestServer, type TestServer } from "../../../test_support/server/http_test_fixture";

let server: TestServer;
/**
 * 13 characters repeated 1,000 times make 13,000 bytes, far over COMPRESS_FROM_BYTES. Size
 * therefore cannot be why this page goes out uncompressed.
 */
const BIG_PAGE = "<p>Tavelo</p>".repeat(1000);

beforeAll(async () => {
  server = await buildTestServer();
  const appDir = server.settings.appDir;
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Tavelo</title>");
  writeFileSync(join(appDir, "notes.html"), BIG_PAGE);
  await server.engine.commit(
    Array.from({ length: 60 }, (_, i) => ({
      kind: "create" as const,
      collection: "events",
      id: `e${i}`,
      data: { EventName: `Braai night number ${i}`, DeletedAt: null },
    })),
  );
});
afterAll(async () => {
  await server.close();
});

/**
 * Without an argument the header is left out altogether, which gives the uncompressed answer the
 * others are measured against.
 */
function listEvents(acceptEncoding?: string) {
  return server.app.inject({
    method: "POST",
    url: "/api/store/list",
    headers: {
      "content-type": "application/json",
      ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
    },
    payload: JSON.stringify({ collection: "events" }),
  });
}

describe("API answers", () => {
  test.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
  ])(
    "a large answer asked with %s comes %s-compressed and unpacks to the JSON",
    async (accepted, encoding, unpack) => {
      // The length check guards the test itself: with too few events the answer would stay under
      // the threshold and nothing would be compressed.
      const plain = await listEvents();
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

      const packed = await listEvents(accepted);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(unpack(packed.rawPayload).toString("utf8"))).toEqual(plain.json());
    },
  );

  test("a small answer goes out as it is", async () => {
    const response = await server.app.inject({
      method: "GET",
      url: "/api/config",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.json()).toHaveProperty("supportEmail");
  });

  // With globalDecompression off, the gzip bytes reach the JSON parser as they are and fail there.
  // Unpacked, the same body would be a valid list request.
  test("a compressed request body is not unpacked", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/api/store/list",
      headers: { "content-type": "application/json", "content-encoding": "gzip" },
      payload: gzipSync(JSON.stringify({ collection: "events" })),
    });
    expect(response.statusCode).toBe(400);
  });
});

// The onRoute hook switches compression off for a route whose URL does not start with "/api/",
// even though this client accepts both encodings.
test("pages and files outside the API are never compressed on the fly", async () => {
  const response = await server.app.inject({
    method: "GET",
    url: "/notes.html",
    headers: { "accept-encoding": "br, gzip" },
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-encoding"]).toBeUndefined();
  expect(response.body).toBe(BIG_PAGE);
});
