import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

// Layers import one way. Each entry lists what a folder may NOT import.
const appLayers = {
  platform: ["classes", "providers", "helpers", "methods", "widgets", "pages"],
  classes: ["providers", "helpers", "methods", "widgets", "pages"],
  providers: ["methods", "widgets", "pages"],
  helpers: ["methods", "widgets", "pages"],
  methods: ["widgets", "pages"],
  widgets: ["pages"],
};
// Server commands (one transaction each, for what must be atomic or sits on a hot path) stand
// on the store and the rules; http serves them.
const serverLayers = {
  store: ["rules", "commands", "auth", "http", "admin"],
  rules: ["commands", "auth", "http", "admin"],
  commands: ["auth", "http", "admin"],
  auth: ["http", "admin"],
  http: ["admin"],
};

const forbid = (folders, why) =>
  folders
    .flatMap((f) => [`**/${f}/*`, `../${f}/*`, `../../${f}/*`])
    .map((group) => ({
      group: [group],
      message: why,
    }));

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: forbid(["server"], "The app shares only protocol/ with the server.") },
      ],
    },
  },
  ...Object.entries(appLayers).map(([layer, banned]) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: forbid([...banned, "server"], `${layer}/ sits below ${banned.join(", ")}.`) },
      ],
    },
  })),
  {
    files: ["server/src/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: forbid(["app"], "The server shares only protocol/ with the app.") },
      ],
    },
  },
  ...Object.entries(serverLayers).map(([layer, banned]) => ({
    files: [`server/src/${layer}/**/*.ts`],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: forbid([...banned, "app"], `${layer}/ sits below ${banned.join(", ")}.`) },
      ],
    },
  })),
  {
    files: ["protocol/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: forbid(["app", "server", "src"], "protocol/ stands on nothing.") },
      ],
    },
  },
  prettier,
);
