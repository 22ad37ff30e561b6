import type { Plugin, Rolldown } from "vite";
import type { ManifestTransform } from "workbox-build";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * SHELL_SCREENS are the modules whose code makes the app shell: sign-in, home, the events
 * list and the signed-in start. The service worker precaches their chunks, what those import, and their styles.
 */
const SHELL_SCREENS = [
  "pages/auth_pages/login_screen.tsx",
  "pages/home_page/home_page.tsx",
  "pages/event_page/events_page.tsx",
  // The signed-in start's loading, which paints home from what the phone kept, offline too.
  "methods/kept_start.ts",
];

/** SIGN_IN_SCREEN is the module of the screen a first visit ends on. */
const SIGN_IN_SCREEN = "pages/auth_pages/login_screen.tsx";

/**
 * SIGN_IN_FONT_WEIGHTS are the weights the sign-in screen sets text in (fields, the "Log in"
 * button, the links); the browser fetches only the faces a page uses.
 */
const SIGN_IN_FONT_WEIGHTS = [400, 500, 700];

/** SIGN_IN_FILES_REPORT is where the build lists the sign-in screen's files, for the budget. */
const SIGN_IN_FILES_REPORT = ".vite/sign_in_files.json";

// Small faces only: the full Latin faces, like every other piece, are cached on first use.
const SMALL_FACE = /^assets\/open-sans-basic-(\d+)-[\w-]{8}\.woff2$/;

// Filled while the bundle is written; the service worker is generated after that.
const shellFiles = new Set<string>();

// The chunks a page runs before a screen's code: the chunk and its static imports, with styles.
function collect(bundle: OutputBundle, chunk: OutputChunk, into: Set<string>): void {
  if (into.has(chunk.fileName)) return;
  into.add(chunk.fileName);
  const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } })
    .viteMetadata;
  for (const css of meta?.importedCss ?? []) into.add(css);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === "chunk") collect(bundle, imported, into);
  }
}

const holds = (chunk: OutputChunk, screen: string) =>
  chunk.moduleIds.some((id) => id.endsWith(screen));

/**
 * shellFilesPlugin works out which built files make the shell (see SHELL_SCREENS), and lists
 * in SIGN_IN_FILES_REPORT what a first visit to the sign-in screen loads.
 */
export function shellFilesPlugin(): Plugin {
  return {
    name: "tavelo-shell-files",
    apply: "build",
    generateBundle(_options, bundle) {
      shellFiles.clear();
      const signIn = new Set<string>(["index.html"]);
      for (const file of Object.values(bundle)) {
        if (file.type === "asset") {
          const face = SMALL_FACE.exec(file.fileName);
          if (!face) continue;
          shellFiles.add(file.fileName);
          if (SIGN_IN_FONT_WEIGHTS.includes(Number(face[1]))) signIn.add(file.fileName);
          continue;
        }
        if (file.isEntry || SHELL_SCREENS.some((screen) => holds(file, screen))) {
          collect(bundle, file, shellFiles);
        }
        if (file.isEntry || holds(file, SIGN_IN_SCREEN)) collect(bundle, file, signIn);
      }
      this.emitFile({
        type: "asset",
        fileName: SIGN_IN_FILES_REPORT,
        source: JSON.stringify([...signIn].sort(), null, 2),
      });
    },
  };
}

/**
 * keepShellOnly drops from the precache every built file under assets/ that is not part of the
 * shell. Pages, the manifest and the app's own pictures stay.
 */
export const keepShellOnly: ManifestTransform = (entries) => {
  if (shellFiles.size === 0) throw new Error("The shell's files were not worked out");
  const kept = entries.filter(
    (entry) => !/^assets\/[^/]+$/.test(entry.url) || shellFiles.has(entry.url),
  );
  return { manifest: kept, warnings: [] };
};
