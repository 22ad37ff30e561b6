import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

// Layers import one way. Each entry lists what a folder may NOT import. The root files have
// their place too: main.tsx and my_app.tsx stand above pages; on the server main.ts stands on top,
// compose_parts.ts wires http for main and admin, and settings.ts (with package_root.ts) is
// read from http up.
const APP_ROOT = ["main", "my_app"];
const appLayers = {
  platform: ["classes", "providers", "helpers", "methods", "widgets", "pages"],
  classes: ["providers", "helpers", "methods", "widgets", "pages"],
  providers: ["methods", "widgets", "pages"],
  helpers: ["methods", "widgets", "pages"],
  methods: ["widgets", "pages"],
  widgets: ["pages"],
  pages: [],
};
// Server commands (one transaction each, for what must be atomic or sits on a hot path) stand
// on the store and the rules; http serves them.
const SERVER_ROOT = ["main", "compose_parts"];
const SERVER_SETTINGS = ["settings", "package_root"];
const serverLayers = {
  store: ["rules", "commands", "auth", "http", "admin"],
  rules: ["commands", "auth", "http", "admin"],
  commands: ["auth", "http", "admin"],
  auth: ["http", "admin"],
  http: ["admin"],
  admin: [],
};
const settingsFree = new Set(["store", "rules", "commands", "auth"]);

// Page groups (the folders of app/src/pages) never import one another: pages open each other
// by name through pages/routes.ts, and the route table (route_table.tsx with route_groups/),
// which stands above the groups, is the only place that imports them. A group's tests may
// stand in for another group's modules.
const ROUTE_TABLE_PARTS = ["route_groups"];
const pageGroups = readdirSync(
  fileURLToPath(new globalThis.URL("./app/src/pages", import.meta.url)),
  {
    withFileTypes: true,
  },
)
  .filter((entry) => entry.isDirectory() && !ROUTE_TABLE_PARTS.includes(entry.name))
  .map((entry) => entry.name);

const importSettings = {
  "import-x/extensions": [".ts", ".tsx", ".js"],
  "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".json"] })],
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// One pattern per layer rule, so that an import matching several of its forms is reported once.
const forbid = (folders, rootFiles, why) => {
  const group = [
    ...folders.flatMap((f) => [`**/${f}/*`, `../${f}/*`, `../../${f}/*`, `../../../${f}/*`]),
    ...rootFiles.flatMap((f) => ["../", "../../", "../../../", "../../../../"].map((up) => up + f)),
  ];
  return group.length > 0 ? [{ group, message: why }] : [];
};

// import() is checked like a static import: a lazy page is still a page. (Selector regexes end
// at the first "/", so the slash is written as an escape.)
const SLASH = "\\x2F";
const forbidDynamic = (folders, rootFiles, why) => {
  const alternatives = [
    ...folders.map((f) => `(^|${SLASH})${escape(f)}${SLASH}`),
    ...rootFiles.map((f) => `^(\\.\\.${SLASH})+${escape(f)}(\\.[jt]sx?)?$`),
  ];
  if (alternatives.length === 0) return [];
  return [
    {
      selector: `ImportExpression[source.value=/${alternatives.join("|")}/]`,
      message: why,
    },
  ];
};

// A server command is named in the command table (protocol/command_table.ts) and posted to the
// path protocol/command_calls.ts gives it; a path spelled anywhere else would be a route, or a
// call, outside the table.
const COMMAND_PATHS_FILE = "protocol/command_calls.ts";
const commandPathRule = {
  selector: [
    `Literal[value=/${SLASH}api${SLASH}commands${SLASH}/]`,
    `TemplateElement[value.raw=/${SLASH}api${SLASH}commands${SLASH}/]`,
  ].join(", "),
  message: `A command's path comes from the command table: commandPath() in ${COMMAND_PATHS_FILE}.`,
};

const layerRules = (folders, rootFiles, why, more = [], { commandPaths = true } = {}) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        ...forbid(folders, rootFiles, why),
        ...more.flatMap((rule) => forbid(rule.folders, rule.rootFiles, rule.why)),
      ],
    },
  ],
  "no-restricted-syntax": [
    "error",
    ...forbidDynamic(folders, rootFiles, why),
    ...more.flatMap((rule) => forbidDynamic(rule.folders, rule.rootFiles, rule.why)),
    ...(commandPaths ? [commandPathRule] : []),
  ],
});
const layerWhy = (layer, banned) =>
  `${layer}/ sits below ${[...banned, "the app's root files"].join(", ")}.`;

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
    rules: layerRules(["server"], [], "The app shares only protocol/ and domain/ with the server."),
  },
  ...Object.entries(appLayers).map(([layer, banned]) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    rules: layerRules([...banned, "server"], APP_ROOT, layerWhy(layer, banned)),
  })),
  // A rule's options replace those of an earlier block, so a group's block repeats the pages'.
  ...pageGroups.map((group) => ({
    files: [`app/src/pages/${group}/**/*.{ts,tsx}`],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: layerRules(["server"], APP_ROOT, layerWhy("pages", appLayers.pages), [
      {
        folders: [...pageGroups.filter((other) => other !== group), ...ROUTE_TABLE_PARTS],
        rootFiles: ["route_table"],
        why: `pages/${group}/ opens other screens by name (pages/routes.ts) and imports no other page group.`,
      },
    ]),
  })),
  {
    files: ["server/src/**/*.ts"],
    rules: layerRules(["app"], [], "The server shares only protocol/ and domain/ with the app."),
  },
  ...Object.entries(serverLayers).map(([layer, banned]) => {
    const rootFiles = [
      ...(layer === "admin" ? ["main"] : SERVER_ROOT),
      ...(settingsFree.has(layer) ? SERVER_SETTINGS : []),
    ];
    return {
      files: [`server/src/${layer}/**/*.ts`],
      rules: layerRules(
        [...banned, "app"],
        rootFiles,
        `${layer}/ sits below ${[...banned, ...rootFiles.map((f) => `${f}.ts`)].join(", ")}.`,
      ),
    };
  }),
  {
    files: ["protocol/**/*.ts"],
    rules: layerRules(["app", "server", "src", "domain"], [], "protocol/ stands on nothing."),
  },
  {
    files: [COMMAND_PATHS_FILE],
    rules: layerRules(["app", "server", "src", "domain"], [], "protocol/ stands on nothing.", [], {
      commandPaths: false,
    }),
  },
  {
    files: ["domain/**/*.ts"],
    rules: layerRules(["app", "server", "src"], [], "domain/ stands on protocol/ only."),
  },
  {
    // A circle of imports has no bottom layer; every circle fails, whatever its length. Pages
    // open each other by name (pages/routes.ts), so they are held to it too.
    files: ["app/src/**/*.{ts,tsx}", "server/src/**/*.ts", "protocol/**/*.ts", "domain/**/*.ts"],
    plugins: { "import-x": importX },
    settings: importSettings,
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // What ships never stands on a fake or a fixture; tests may. Each tree's test support
    // stands on its own tree only (the root of test_support/ joins the two).
    files: ["**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: importSettings,
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: ["./app/src", "./server/src", "./protocol", "./domain"],
              from: "./test_support",
              message: "Product code never imports test support (fakes, fixtures).",
            },
            {
              target: "./test_support/app",
              from: "./server/src",
              message: "The app's test support stands on the app, not on the server.",
            },
            {
              target: "./test_support/server",
              from: "./app/src",
              message: "The server's test support stands on the server, not on the app.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
