import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** ServeAppShell answers an app route (a path that is not a file) with the app's index.html. */
export type ServeAppShell = (reply: FastifyReply) => FastifyReply;

const LONG_CACHE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

// Shown instead of the app when it has not been built, so a fresh checkout explains itself.
const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tavelo: app not built</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>The Tavelo app has not been built</h1>
<p>The server is running, but there is no built app to serve. Run <code>npm run build</code>
in the project folder, then reload this page.</p>
</body></html>
`;

// The build names its output /assets/<name>-<8-character hash>.<ext>: such a file never changes.
// The app's own pictures and animations under /assets/images/ and /assets/lottie/ keep their
// names across builds, so they revalidate like everything else.
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

// The build writes a brotli and a gzip twin beside each compressible file.
const COMPRESSED_TWIN = /\.(?:br|gz)$/;

function cacheControlFor(urlPath: string): string {
  return HASHED_BUILD_FILE.test(urlPath) ? LONG_CACHE : REVALIDATE;
}

/**
 * registerStaticApp serves the built app from appDir (confined to it by the static plugin) and
 * returns the answer for app routes. A file goes out as its brotli or gzip twin when the browser
 * takes that encoding. Hashed build files are cached for good; index.html, sw.js and every
 * other file revalidate, so a new build reaches phones at once.
 */
export async function registerStaticApp(
  app: FastifyInstance,
  appDir: string,
): Promise<ServeAppShell> {
  await app.register(fastifyStatic, {
    root: appDir,
    // A missing folder is reported by the page below, not by a startup warning.
    suppressWarning: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (reply, sentPath) => {
      const path = sentPath.replace(COMPRESSED_TWIN, "");
      const urlPath =
        "/" +
        path
          .slice(appDir.length + 1)
          .split("\\")
          .join("/");
      reply.header("cache-control", cacheControlFor(urlPath));
      // A file that never changes is never revalidated, so its validators are dead weight.
      if (HASHED_BUILD_FILE.test(urlPath)) reply.removeHeader("etag").removeHeader("last-modified");
      if (path.endsWith(".wasm")) reply.header("content-type", "application/wasm");
    },
  });

  return (reply) => {
    // Checked on each request: the app may be built while the server runs.
    if (!existsSync(join(appDir, "index.html"))) {
      return reply.code(503).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
    }
    return reply.code(200).sendFile("index.html");
  };
}

/** looksLikeFile tells whether a path names a file (its last part has an extension). */
export function looksLikeFile(urlPath: string): boolean {
  const last = urlPath.split("?")[0]?.split("/").pop() ?? "";
  return /\.[A-Za-z0-9]+$/.test(last);
}
