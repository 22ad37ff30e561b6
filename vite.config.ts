import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import type { PluginOption, ProxyOptions } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { fontSubsetPlugin } from "./app/font_subset_plugin.js";
import { pageMinifyPlugin } from "./app/page_minify_plugin.js";
import { precompressPlugin } from "./app/precompress_plugin.js";
import { pwaOptions } from "./app/pwa_options.js";
import { shellFilesPlugin } from "./app/shell_files_plugin.js";

// During development the Node server runs beside Vite; the app reaches it through this proxy
// so that cookies and the WebSocket stay on the dev server's own origin.
const serverTarget = `http://127.0.0.1:${process.env.TAVELO_SERVER_PORT ?? 8080}`;
const proxy: Record<string, ProxyOptions> = {
  "/api": { target: serverTarget, ws: true },
  "/healthz": { target: serverTarget },
};

const outDir = fileURLToPath(new URL("./dist/app", import.meta.url));

// The pre-compression comes last, so it finds the service worker written as well.
const plugins: PluginOption[] = [
  fontSubsetPlugin(fileURLToPath(new URL("./app/src/fonts/generated", import.meta.url))),
  react(),
  shellFilesPlugin(),
  pageMinifyPlugin(),
  VitePWA(pwaOptions),
  precompressPlugin(outDir),
];

export default defineConfig({
  root: fileURLToPath(new URL("./app", import.meta.url)),
  plugins,
  build: {
    outDir,
    emptyOutDir: true,
    // The budget report reads which files each screen's code is made of.
    manifest: true,
    // The QR decoder's WebAssembly must stay a file of its own, served as application/wasm.
    assetsInlineLimit: (filePath) => (filePath.endsWith(".wasm") ? false : undefined),
    // Hex file hashes: the entry names every chunk it may preload, and hex names compress
    // better than base64 ones on the sign-in screen's first load.
    rollupOptions: { output: { hashCharacters: "hex" } },
    // Every browser the app runs in (Chromium, Safari 17, Firefox 115 on) preloads modules
    // itself; the polyfill would only add to the first load.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173, strictPort: true, proxy },
  preview: { port: 4173, strictPort: true, proxy },
});
