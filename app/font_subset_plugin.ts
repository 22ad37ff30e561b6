import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

/** OPEN_SANS_WEIGHTS are the weights the app sets text in. */
const OPEN_SANS_WEIGHTS = [400, 500, 600, 700] as const;

/**
 * SMALL_FACE_CHARACTERS are what the small faces hold: printable ASCII, the no-break space and
 * the typographic dashes, quotes and ellipsis. The app's own texts need nothing else; a name
 * with any other letter makes the browser fetch the full Latin face as well.
 */
const SMALL_FACE_CHARACTERS =
  Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x20 + i)).join("") +
  "\u00a0\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026";

const require = createRequire(import.meta.url);

function sourceFace(weight: number): string {
  return require.resolve(`@fontsource/open-sans/files/open-sans-latin-${weight}-normal.woff2`);
}

function isFresh(target: string, source: string): boolean {
  return existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs;
}

/**
 * writeOpenSansFaces puts, for every weight, the full Latin face and its small subset into dir
 * (app/src/fonts/generated, which open_sans.css names). Faces already up to date are kept.
 */
async function writeOpenSansFaces(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const weight of OPEN_SANS_WEIGHTS) {
    const source = sourceFace(weight);
    const full = join(dir, `open-sans-latin-${weight}.woff2`);
    const small = join(dir, `open-sans-basic-${weight}.woff2`);
    if (!isFresh(full, source)) writeFileSync(full, readFileSync(source));
    if (!isFresh(small, source)) {
      const subset = await subsetFont(readFileSync(source), SMALL_FACE_CHARACTERS, {
        targetFormat: "woff2",
      });
      writeFileSync(small, subset);
    }
  }
}

/**
 * fontSubsetPlugin writes the Open Sans faces before Vite reads the stylesheet that names them,
 * in the build and in the development server alike.
 */
export function fontSubsetPlugin(dir: string): Plugin {
  return {
    name: "tavelo-font-subsets",
    async buildStart() {
      await writeOpenSansFaces(dir);
    },
  };
}
