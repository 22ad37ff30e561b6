import type { VitePWAOptions } from "vite-plugin-pwa";

/**
 * pwaOptions make Tavelo an installable app: the web manifest, and a generated service worker
 * that precaches the app shell (scripts, styles, fonts, pictures, animations and the QR
 * decoder's WebAssembly) so the app starts offline after the first visit. Server routes are
 * never answered from the cache.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: "generateSW",
  registerType: "autoUpdate",
  injectRegister: "script-defer",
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
    globPatterns: ["**/*.{js,css,html,png,json,wasm,woff2,woff,svg,ico}"],
    // The server may hold a newer logo for a residence than the one shipped with the app, so
    // residence logos are asked of the network first and kept only as an offline fallback.
    // Only Vite's hashed build files may skip revision checks; our own pictures and animations
    // in public/assets/ keep their names across versions.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    globIgnores: ["**/residence_logos/**"],
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.startsWith("/assets/images/residence_logos/"),
        handler: "NetworkFirst",
        options: { cacheName: "residence-logos" },
      },
    ],
    // The QR decoder's WebAssembly is larger than workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "index.html",
    // The server's own pages and API must always reach the server.
    navigateFallbackDenylist: [/^\/api\//, /^\/reset-password/, /^\/healthz/],
    cleanupOutdatedCaches: true,
    // A new version takes over open pages at once, the first visit included.
    skipWaiting: true,
    clientsClaim: true,
  },
};
