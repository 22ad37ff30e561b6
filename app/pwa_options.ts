import type { VitePWAOptions } from "vite-plugin-pwa";
import { keepShellOnly } from "./shell_files_plugin.js";

// A phone keeps a few builds' worth of pieces; the oldest go first.
const ASSET_CACHE_ENTRIES = 60;

/**
 * pwaOptions make Tavelo an installable app: the web manifest, and a generated service worker
 * that precaches only the app shell (sign-in, home and the events list with their styles, the
 * small font faces and the app's pictures), so the app starts offline after the first visit
 * without a large download competing with the first sign-in. The heavy pieces (workbook
 * writer, QR decoder, animations, date pickers, full font faces) are cached when first used.
 * A new build replaces the precache; server routes are never answered from a cache.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: "generateSW",
  registerType: "autoUpdate",
  // The app registers the worker itself once it has started (platform/service_worker.ts).
  injectRegister: false,
  // The icons are in the glob below already; listing them twice breaks the precache.
  includeManifestIcons: false,
  manifest: {
    name: "Tavelo",
    short_name: "Tavelo",
    description: "Attendance for the events of your student residence",
    lang: "en-US",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#ffffff",
    background_color: "#ffffff",
    icons: [
      { src: "assets/images/app_icons/icon_192.png", sizes: "192x192", type: "image/png" },
      { src: "assets/images/app_icons/icon_512.png", sizes: "512x512", type: "image/png" },
      {
        src: "assets/images/app_icons/maskable_512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  },
  workbox: {
    // The plugin adds the manifest itself.
    globPatterns: ["**/*.{js,css,html,png,woff2,svg,ico}"],
    manifestTransforms: [keepShellOnly],
    // The server may hold a newer logo for a residence than the one shipped with the app, so
    // residence logos are asked of the network first and kept only as an offline fallback.
    // Only Vite's hashed build files may skip revision checks; our own pictures and animations
    // in public/assets/ keep their names across versions.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    globIgnores: ["**/residence_logos/**"],
    runtimeCaching: [
      {
        // Built files never change under their name, so a cached one is always right.
        urlPattern: ({ url }) => /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
        handler: "CacheFirst",
        options: {
          cacheName: "tavelo-pieces",
          expiration: { maxEntries: ASSET_CACHE_ENTRIES, purgeOnQuotaError: true },
        },
      },
      {
        urlPattern: ({ url }) => url.pathname.startsWith("/assets/lottie/"),
        handler: "StaleWhileRevalidate",
        options: { cacheName: "tavelo-animations" },
      },
      {
        urlPattern: ({ url }) => url.pathname.startsWith("/assets/images/residence_logos/"),
        handler: "NetworkFirst",
        options: { cacheName: "residence-logos" },
      },
    ],
    navigateFallback: "index.html",
    // The server's own pages and API must always reach the server.
    navigateFallbackDenylist: [/^\/api\//, /^\/reset-password/, /^\/healthz/],
    cleanupOutdatedCaches: true,
    // A new version takes over open pages at once, the first visit included.
    skipWaiting: true,
    clientsClaim: true,
  },
};
