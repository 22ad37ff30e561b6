import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

// Fonts, pictures and archives are compressed already; squeezing them again only costs time.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|wasm|txt|xml)$/;
// A compressed twin that saves less than this is not worth a second file.
const WORTHWHILE = 0.9;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * precompressFiles writes a .br and a .gz twin beside every compressible file under dir, at the
 * strongest settings, so the server sends them as they are instead of compressing per request.
 */
function precompressFiles(dir: string): void {
  for (const path of filesBelow(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    if (brotli.length < body.length * WORTHWHILE) writeFileSync(`${path}.br`, brotli);
    const gzip = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    if (gzip.length < body.length * WORTHWHILE) writeFileSync(`${path}.gz`, gzip);
  }
}

/**
 * precompressPlugin runs precompressFiles over the build's output once every other plugin has
 * written its files (the service worker among them).
 */
export function precompressPlugin(outDir: string): Plugin {
  return {
    name: "tavelo-precompress",
    apply: "build",
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressFiles(outDir);
      },
    },
  };
}
