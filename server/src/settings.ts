import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parse as parseDotenv } from "dotenv";
import { z } from "zod";
import { packageRoot } from "./package_root";

/** Settings is the server's whole configuration, read once at start. */
export interface Settings {
  /** port to listen on; 0 lets the system choose a free one. */
  port: number;
  host: string;
  /** dataDir is absolute: the SQLite file, the mail outbox and the TLS files live there. */
  dataDir: string;
  /** databaseUrl is a PostgreSQL address; undefined means SQLite in the data folder. */
  databaseUrl: string | undefined;
  supportEmail: string;
  /** smtpUrl is where mail goes; undefined means the outbox folder in the data folder. */
  smtpUrl: string | undefined;
  /**
   * publicUrl is the address people reach the server at (links in e-mails), without a trailing
   * slash. When it was not set, the server puts its real address here once it listens.
   */
  publicUrl: string;
  /** publicUrlIsDefault tells that publicUrl was not set and may be corrected at listen time. */
  publicUrlIsDefault: boolean;
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** https tells whether the server speaks TLS (certificate files, or the self-signed switch). */
  https: boolean;
  /** appDir is the built app that the server serves. */
  appDir: string;
  trustProxy: boolean;
  /** logLevel is how much the server logs (pino levels); requests are logged at "info". */
  logLevel: LogLevel;
  /**
   * drainMs is how long a stopping server keeps serving after /readyz turns 503, so a load
   * balancer notices and sends new work elsewhere before the listener closes.
   */
  drainMs: number;
  /** metricsPort is the port of the metrics' own listener; undefined: no such listener. */
  metricsPort: number | undefined;
  /** metricsHost is the address the metrics' own listener takes (loopback by default). */
  metricsHost: string;
  /** metricsToken, when set, serves the metrics on the public port to callers bearing it. */
  metricsToken: string | undefined;
}

/** MAX_DRAIN_SECONDS leaves room for requests in flight within the 10 s a stop may take. */
const MAX_DRAIN_SECONDS = 8;

/** LOG_LEVELS are the levels TAVELO_LOG_LEVEL may name. */
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

/** LogLevel is one of LOG_LEVELS. */
type LogLevel = (typeof LOG_LEVELS)[number];

/** LoadSettingsOptions tune where settings come from; the defaults suit `npm start`. */
export interface LoadSettingsOptions {
  /** envFile is the .env file to read if it exists; null reads none. Default: ./.env. */
  envFile?: string | null;
  /** https asks for TLS even without certificate files (the `--https` switch). */
  https?: boolean;
}

/** SettingsError is a bad setting; its message names the setting and what it must be. */
export class SettingsError extends Error {
  override name = "SettingsError";
}

/** DEFAULT_APP_DIR is the built app in the package root, whether run from source or bundle. */
export const DEFAULT_APP_DIR = join(packageRoot(), "dist/app");

/** DEFAULT_SUPPORT_EMAIL is the support address when none is set. */
const DEFAULT_SUPPORT_EMAIL = "support@tavelo.app";

// An empty value (e.g. `TAVELO_SMTP_URL=` in a .env file) means the setting is unset.
const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === "" ? undefined : value.trim()));

function urlWithScheme(schemes: string[], what: string) {
  return optionalText.refine(
    (value) => {
      if (value === undefined) return true;
      try {
        return schemes.includes(new URL(value).protocol);
      } catch {
        return false;
      }
    },
    { message: `must be ${what}` },
  );
}

const portNumber = z
  .string()
  .regex(/^\d{1,5}$/, "must be a whole number from 0 to 65535")
  .transform(Number)
  .refine((port) => port <= 65535, "must be a whole number from 0 to 65535");

const settingsSchema = z.object({
  PORT: optionalText.pipe(portNumber.default(8080)),
  HOST: optionalText.transform((value) => value ?? "0.0.0.0"),
  TAVELO_DATA_DIR: optionalText.transform((value) => value ?? "./data"),
  TAVELO_DATABASE_URL: urlWithScheme(
    ["postgres:", "postgresql:"],
    "a PostgreSQL address (postgres://user:password@host:port/database), or unset for SQLite",
  ),
  TAVELO_SUPPORT_EMAIL: optionalText.pipe(
    z.email("must be an e-mail address").default(DEFAULT_SUPPORT_EMAIL),
  ),
  TAVELO_SMTP_URL: urlWithScheme(
    ["smtp:", "smtps:"],
    "an SMTP address (smtp://user:password@host:port or smtps://…), or unset for the outbox folder",
  ),
  TAVELO_PUBLIC_URL: urlWithScheme(["http:", "https:"], "an http:// or https:// address"),
  TAVELO_TLS_CERT: optionalText,
  TAVELO_TLS_KEY: optionalText,
  TAVELO_APP_DIR: optionalText,
  TAVELO_TRUST_PROXY: optionalText.pipe(
    z
      .enum(["true", "false", "1", "0", "yes", "no"], "must be true or false")
      .transform((value) => value === "true" || value === "1" || value === "yes")
      .default(false),
  ),
  TAVELO_LOG_LEVEL: optionalText.pipe(
    z.enum(LOG_LEVELS, `must be one of ${LOG_LEVELS.join(", ")}`).default("info"),
  ),
  TAVELO_DRAIN_SECONDS: optionalText.pipe(
    z
      .string()
      .regex(/^\d+(\.\d+)?$/, `must be a number of seconds from 0 to ${MAX_DRAIN_SECONDS}`)
      .transform(Number)
      .refine(
        (seconds) => seconds <= MAX_DRAIN_SECONDS,
        `must be a number of seconds from 0 to ${MAX_DRAIN_SECONDS}`,
      )
      .default(5),
  ),
  TAVELO_METRICS_PORT: optionalText.pipe(portNumber.optional()),
  TAVELO_METRICS_HOST: optionalText.transform((value) => value ?? "127.0.0.1"),
  // A token anyone could guess would open the metrics to the internet: ask for a long one.
  TAVELO_METRICS_TOKEN: optionalText.pipe(
    z
      .string()
      .regex(/^[\x21-\x7e]{32,}$/, "must be at least 32 characters, without spaces")
      .optional(),
  ),
});

type SettingName = keyof typeof settingsSchema.shape;

/**
 * loadSettings reads the settings from the environment, after a .env file if one exists (the
 * real environment wins over the file), and checks them. A bad setting fails with a
 * SettingsError naming it; the message never repeats a value, since some hold passwords.
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  options: LoadSettingsOptions = {},
): Settings {
  const envFile = options.envFile === undefined ? resolve(".env") : options.envFile;
  const fromFile =
    envFile !== null && existsSync(envFile) ? parseDotenv(readFileSync(envFile)) : {};
  const merged: Record<string, string | undefined> = { ...fromFile };
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined) merged[key] = value;
  }

  const parsed = settingsSchema.safeParse(merged);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => {
      const name = String(issue.path[0] ?? "settings") as SettingName;
      return `${name} ${issue.message}`;
    });
    throw new SettingsError(`Invalid setting: ${problems.join("; ")}`);
  }
  const raw = parsed.data;

  if ((raw.TAVELO_TLS_CERT === undefined) !== (raw.TAVELO_TLS_KEY === undefined)) {
    throw new SettingsError(
      "Invalid setting: TAVELO_TLS_CERT and TAVELO_TLS_KEY must be set together (or neither)",
    );
  }
  const tlsCert = raw.TAVELO_TLS_CERT && resolve(raw.TAVELO_TLS_CERT);
  const tlsKey = raw.TAVELO_TLS_KEY && resolve(raw.TAVELO_TLS_KEY);
  for (const [name, file] of [
    ["TAVELO_TLS_CERT", tlsCert],
    ["TAVELO_TLS_KEY", tlsKey],
  ] as const) {
    if (file !== undefined && !existsSync(file)) {
      throw new SettingsError(
        `Invalid setting: ${name} names a file that does not exist (${file})`,
      );
    }
  }

  const https = tlsCert !== undefined || options.https === true;
  const publicUrl = raw.TAVELO_PUBLIC_URL?.replace(/\/+$/, "");
  return {
    port: raw.PORT,
    host: raw.HOST,
    dataDir: resolve(raw.TAVELO_DATA_DIR),
    databaseUrl: raw.TAVELO_DATABASE_URL,
    supportEmail: raw.TAVELO_SUPPORT_EMAIL,
    smtpUrl: raw.TAVELO_SMTP_URL,
    publicUrl: publicUrl ?? `${https ? "https" : "http"}://localhost:${raw.PORT}`,
    publicUrlIsDefault: publicUrl === undefined,
    tlsCert,
    tlsKey,
    https,
    appDir: raw.TAVELO_APP_DIR ? resolve(raw.TAVELO_APP_DIR) : DEFAULT_APP_DIR,
    trustProxy: raw.TAVELO_TRUST_PROXY,
    logLevel: raw.TAVELO_LOG_LEVEL,
    drainMs: Math.round(raw.TAVELO_DRAIN_SECONDS * 1000),
    metricsPort: raw.TAVELO_METRICS_PORT,
    metricsHost: raw.TAVELO_METRICS_HOST,
    metricsToken: raw.TAVELO_METRICS_TOKEN,
  };
}

/** redactUrl hides the password of an address, for logs: postgres://tavelo:***@db/tavelo. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password === "") return url;
    parsed.password = "***";
    return parsed.toString();
  } catch {
    // Not parseable, so we cannot tell where a password would be: show nothing of it.
    return "(unreadable address)";
  }
}

/** describeSettings gives the settings as lines fit for a log, with passwords hidden. */
export function describeSettings(settings: Settings): string[] {
  return [
    `data folder: ${settings.dataDir}`,
    `database: ${settings.databaseUrl ? redactUrl(settings.databaseUrl) : "SQLite in the data folder"}`,
    `mail: ${settings.smtpUrl ? redactUrl(settings.smtpUrl) : "outbox folder in the data folder"}`,
    `public address: ${settings.publicUrl}`,
    `app folder: ${settings.appDir}`,
    `metrics: ${metricsWhere(settings)}`,
  ];
}

function metricsWhere(settings: Settings): string {
  const where: string[] = [];
  if (settings.metricsPort !== undefined) {
    where.push(`own listener on ${settings.metricsHost} port ${settings.metricsPort}`);
  }
  if (settings.metricsToken !== undefined) where.push("the public port with the bearer token");
  return where.length > 0 ? where.join("; ") : "off";
}
