/*
 * Checks how the built app is served, against real files in a temporary folder. The setup writes a
 * small app with brotli and gzip twins, then starts one server on it that nearly every test
 * shares; requests go in through Fastify's inject. The tests only read, so they do not depend on
 * each other's order. They cover app routes, cache rules, paths that climb out of the folder, the
 * choice of twin and the response headers. The last group starts a second server on a folder that
 * does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { isErrorBody } from "../../../protocol/errors";
import { buildTestServer, type TestServer } from "../../../test_support/server/http_test_fixture";

let root: string;
let server: TestServer;
/**
 * The title doubles as a marker: the missing-file test looks for it to prove that this page was
 * not sent in place of a 404.
 */
const INDEX = "<!doctype html><title>Tavelo</title><div id=root></div>";
const SCRIPT = "console.log('app');";
/**
 * Raw bytes instead of text, so the compression test also compares a binary body.
 */
const WASM = Buffer.from([0, 97, 115, 109]);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tavelo-static-"));
  // The app sits one level below root, which makes secret.txt a neighbour of the app folder that
  // "../secret.txt" would name.
  const appDir = join(root, "app");
  mkdirSync(join(appDir, "assets"), { recursive: true });
  writeFileSync(join(appDir, "index.html"), INDEX);
  writeFileSync(join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  // The part after the dash has exactly 8 characters, as HASHED_BUILD_FILE requires; a shorter one
  // would lose the file its long cache and fail the tests below.
  writeFileSync(join(appDir, "assets", "index-DZjC3fu0.js"), SCRIPT);
  // Twins as the build writes them; the plain file stays for browsers that take neither.
  for (const [name, body] of [
    ["index.html", INDEX],
    ["assets/index-DZjC3fu0.js", SCRIPT],
    ["assets/zxing_reader-Bq9c8d_x.wasm", WASM],
  ] as const) {
    // A twin's name is the full file name plus the suffix, such as index.html.br. sw.js and the
    // picture get no twin.
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(body));
  }
  writeFileSync(join(appDir, "assets", "zxing_reader-Bq9c8d_x.wasm"), WASM);
  mkdirSync(join(appDir, "assets", "images"));
  // This name misses the hashed pattern on two counts: it has no dash, and it lies in a subfolder
  // while the pattern allows no further slash after /assets/. It must therefore be revalidated.
  writeFileSync(join(appDir, "assets", "images", "small_tavelo_logo.png"), "png");
  // Outside the app folder: must never be served.
  writeFileSync(join(root, "secret.txt"), "do-not-serve");
  server = await buildTestServer({ appDir });
});

// The server stops before its folder is removed, so no request can still be reading from it.
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Sends neither accept-encoding nor sec-fetch-dest, so it gets plain files and stands for a
 * browser that names no destination. Tests that need such headers call inject themselves.
 */
const get = (url: string) => server.app.inject({ method: "GET", url });

describe("the built app", () => {
  // No path here has an extension in its last part, which marks it as an app route; the last row
  // shows that a query string does not change that.
  test.each(["/", "/eventsPage", "/home/profile", "/eventsPage?tab=2"])(
    "%s answers index.html, revalidated on every load",
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      expect(response.body).toBe(INDEX);
      expect(response.headers["cache-control"]).toBe("no-cache");
    },
  );

  // The two hashed names may be kept for a year (31536000 seconds). The worker and the picture
  // keep their names across builds, so a long cache would hold on to old content.
  test.each([
    ["/assets/index-DZjC3fu0.js", /javascript/, "public, max-age=31536000, immutable"],
    [
      "/assets/zxing_reader-Bq9c8d_x.wasm",
      /^application\/wasm$/,
      "public, max-age=31536000, immutable",
    ],
    ["/sw.js", /javascript/, "no-cache"],
    ["/assets/images/small_tavelo_logo.png", /^image\/png$/, "no-cache"],
  ])("%s has type %s and cache %s", async (url, type, cache) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(type);
    expect(response.headers["cache-control"]).toBe(cache);
  });

  // These paths have no extension either, so they would pass for app routes if the /api prefix
  // were not told apart, and a client expecting JSON would receive HTML.
  test.each(["/api/unknown", "/api", "/api/store/nope"])(
    "%s is a 404 error body, not the app",
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(isErrorBody(response.json())).toBe(true);
    },
  );

  // A page from an earlier build may ask for a script that is gone. With index.html and a 200 the
  // browser would try to run HTML as JavaScript.
  test("a missing file answers 404, not index.html in its place", async () => {
    const response = await get("/assets/index-old.js");
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain("<title>Tavelo");
  });

  // The same climb in several spellings, where %2e is a dot and %2f a slash. The fourth row needs
  // two steps up: from assets to app, then from app to root, where the file lies.
  test.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
  ])("%s does not reach outside the app folder", async (url) => {
    // The status is left open, since the spellings may be turned down in different ways; what
    // counts is that the file's text stays out.
    const response = await get(url);
    expect(response.body).not.toContain("do-not-serve");
  });
});

describe("compressed files", () => {
  // Keyed by the content-encoding value, so the expected encoding of a row also picks its decoder.
  const unpack = { br: brotliDecompressSync, gzip: gunzipSync };

  // Brotli wins when both are accepted, even where gzip is listed first, as in the third row. The
  // second row falls back to gzip because br is not offered.
  test.each([
    ["/", "br, gzip", "br", INDEX, /^text\/html/, "no-cache"],
    ["/eventsPage", "gzip, deflate", "gzip", INDEX, /^text\/html/, "no-cache"],
    [
      "/assets/index-DZjC3fu0.js",
      "gzip, deflate, br, zstd",
      "br",
      SCRIPT,
      /javascript/,
      "public, max-age=31536000, immutable",
    ],
    [
      "/assets/zxing_reader-Bq9c8d_x.wasm",
      "gzip",
      "gzip",
      WASM,
      /^application\/wasm$/,
      "public, max-age=31536000, immutable",
    ],
  ] as const)(
    "%s asked with %s comes as its %s twin, with the plain file's type and cache",
    async (url, accepted, encoding, body, type, cache) => {
      const response = await server.app.inject({
        method: "GET",
        url,
        headers: { "accept-encoding": accepted },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["content-type"]).toMatch(type);
      expect(response.headers["cache-control"]).toBe(cache);
      // Without Vary a shared cache could hand a brotli body to a browser that cannot read it.
      expect(String(response.headers["vary"])).toMatch(/accept-encoding/i);
      // Compressed bytes do not survive being read as text, so the raw payload is unpacked and
      // compared as bytes.
      expect(unpack[encoding](response.rawPayload).equals(Buffer.from(body))).toBe(true);
    },
  );

  test("a browser that takes no compression gets the plain file, marked as varying", async () => {
    const response = await server.app.inject({
      method: "GET",
      url: "/assets/index-DZjC3fu0.js",
      headers: { "accept-encoding": "identity" },
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body).toBe(SCRIPT);
    expect(String(response.headers["vary"])).toMatch(/accept-encoding/i);
  });
});

describe("headers", () => {
  // The script gets a policy because these requests name no destination and a script could be
  // started as a worker. The picture gets none even then.
  test("files that never change carry no validators, and files that cannot run code no page policy", async () => {
    const script = await get("/assets/index-DZjC3fu0.js");
    expect(script.headers["etag"]).toBeUndefined();
    expect(script.headers["last-modified"]).toBeUndefined();
    expect(script.headers["content-security-policy"]).toBeDefined();
    const page = await get("/");
    expect(page.headers["etag"]).toBeDefined();
    const picture = await get("/assets/images/small_tavelo_logo.png");
    expect(picture.headers["etag"]).toBeDefined();
    expect(picture.headers["content-security-policy"]).toBeUndefined();
  });

  // What a page loads carries no page-only headers; a page, a worker, or a browser that names no
  // destination gets them all. nosniff, the resource and referrer policies go everywhere.
  test.each([
    ["/assets/index-DZjC3fu0.js", "script", false],
    ["/assets/images/small_tavelo_logo.png", "image", false],
    ["/assets/index-DZjC3fu0.js", "worker", true],
    ["/sw.js", "serviceworker", true],
    ["/", "document", true],
    ["/assets/index-DZjC3fu0.js", undefined, true],
  ])("%s loaded as %s: page-only headers %s", async (url, destination, pageHeaders) => {
    // For the undefined row the header is left out altogether, not sent empty.
    const response = await server.app.inject({
      method: "GET",
      url,
      headers: destination ? { "sec-fetch-dest": destination } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["x-frame-options"] !== undefined).toBe(pageHeaders);
    expect(response.headers["cross-origin-opener-policy"] !== undefined).toBe(pageHeaders);
    // The policy is compared only for scripts and the page, the kinds of file that can carry one.
    if (url.endsWith(".js") || url === "/") {
      expect(response.headers["content-security-policy"] !== undefined).toBe(pageHeaders);
    }
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["cross-origin-resource-policy"]).toBe("same-origin");
    expect(response.headers["referrer-policy"]).toBe("no-referrer");
  });

  test("the policy allows the app's own code, WebAssembly and its socket, nothing else", async () => {
    const response = await server.app.inject({
      method: "GET",
      url: "/",
      headers: { host: "192.168.1.20:8080" },
    });
    const policy = String(response.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).toContain("connect-src 'self' ws://192.168.1.20:8080 wss://192.168.1.20:8080");
    expect(policy).toContain("default-src 'self'");
    // That directive would make browsers load the app's files over https, which breaks a server
    // reached by plain HTTP on a local network.
    expect(policy).not.toContain("upgrade-insecure-requests");
  });

  // A semicolon ends a directive in a policy, so this host copied as it stands would begin a
  // script-src of its own.
  test("a strange host header is not echoed into the policy", async () => {
    const response = await server.app.inject({
      method: "GET",
      url: "/",
      headers: { host: "evil; script-src *" },
    });
    const policy = String(response.headers["content-security-policy"]);
    // The semicolon straight after 'self' shows that no socket address was added.
    expect(policy).toContain("connect-src 'self';");
    expect(policy).not.toContain("evil");
  });
});

describe("without a built app", () => {
  test("pages explain to run the build, and the API still works", async () => {
    // The folder is never created, and this server is separate, so the shared one keeps its app.
    const bare = await buildTestServer({ appDir: join(root, "nowhere") });
    try {
      const page = await bare.app.inject({ method: "GET", url: "/eventsPage" });
      expect(page.statusCode).toBe(503);
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      expect(page.body).toContain("npm run build");
      const health = await bare.app.inject({ method: "GET", url: "/healthz" });
      expect(health.json()).toEqual({ ok: true });
    } finally {
      // Runs even when an expectation above fails, so the extra server is not left open.
      await bare.close();
    }
  });
});
