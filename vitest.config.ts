/*
 * Splits the tests by path into two projects: back-end, shared and script tests run in plain Node,
 * while app tests run in jsdom with the React plugin and setup files.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/**
 * A test that matches neither include list is never run, so a new top-level folder needs its own
 * pattern; a .test.tsx file counts only under the app paths.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "server",
          environment: "node",
          include: [
            "server/src/**/*.test.ts",
            "protocol/**/*.test.ts",
            "domain/**/*.test.ts",
            "test_support/server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "deploy/**/*.test.ts",
          ],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "app",
          environment: "jsdom",
          include: ["app/src/**/*.test.{ts,tsx}", "test_support/app/**/*.test.{ts,tsx}"],
          setupFiles: ["@vitest/web-worker", "test_support/app/test_setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
