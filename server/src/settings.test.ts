import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import {
  DEFAULT_APP_DIR,
  describeSettings,
  loadSettings,
  redactUrl,
  SettingsError,
} from "./settings";

const dir = mkdtempSync(join(tmpdir(), "tavelo-settings-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const load = (env: Record<string, string>, options = {}) =>
  loadSettings(env, { envFile: null, ...options });

describe("loadSettings", () => {
  test("defaults are safe and complete", () => {
    expect(load({})).toEqual({
      port: 8080,
      host: "0.0.0.0",
      dataDir: resolve("data"),
      databaseUrl: undefined,
      supportEmail: "support@tavelo.app",
      smtpUrl: undefined,
      publicUrl: "http://localhost:8080",
      publicUrlIsDefault: true,
      tlsCert: undefined,
      tlsKey: undefined,
      https: false,
      appDir: DEFAULT_APP_DIR,
      trustProxy: false,
      logLevel: "info",
      drainMs: 5000,
      metricsPort: undefined,
      metricsHost: "127.0.0.1",
      metricsToken: undefined,
    });
  });

  test("every setting is read, paths made absolute, empty values count as unset", () => {
    const cert = join(dir, "cert.pem");
    const key = join(dir, "key.pem");
    writeFileSync(cert, "c");
    writeFileSync(key, "k");
    const settings = load({
      PORT: "0",
      HOST: "127.0.0.1",
      TAVELO_DATA_DIR: "rel/data",
      TAVELO_DATABASE_URL: "postgres://tavelo:pw@db:5432/tavelo",
      TAVELO_SUPPORT_EMAIL: "help@res.example",
      TAVELO_SMTP_URL: "",
      TAVELO_PUBLIC_URL: "https://tavelo.res.example/",
      TAVELO_TLS_CERT: cert,
      TAVELO_TLS_KEY: key,
      TAVELO_APP_DIR: "build/app",
      TAVELO_TRUST_PROXY: "true",
      TAVELO_LOG_LEVEL: "warn",
      TAVELO_METRICS_PORT: "9464",
      TAVELO_METRICS_HOST: "10.0.0.5",
      TAVELO_METRICS_TOKEN: "m".repeat(32),
    });
    expect(settings).toMatchObject({
      port: 0,
      host: "127.0.0.1",
      dataDir: resolve("rel/data"),
      databaseUrl: "postgres://tavelo:pw@db:5432/tavelo",
      supportEmail: "help@res.example",
      smtpUrl: undefined,
      publicUrl: "https://tavelo.res.example",
      publicUrlIsDefault: false,
      https: true,
      appDir: resolve("build/app"),
      trustProxy: true,
      logLevel: "warn",
      metricsPort: 9464,
      metricsHost: "10.0.0.5",
      metricsToken: "m".repeat(32),
    });
  });

  test("the https switch makes the default public address https", () => {
    expect(load({ PORT: "8443" }, { https: true })).toMatchObject({
      https: true,
      publicUrl: "https://localhost:8443",
    });
  });

  test.each([
    [{ PORT: "eighty" }, "PORT must be a whole number"],
    [{ PORT: "70000" }, "PORT must be a whole number"],
    [{ PORT: "-1" }, "PORT must be a whole number"],
    [{ TAVELO_DATABASE_URL: "mysql://u:secretpw@h/d" }, "TAVELO_DATABASE_URL must be a PostgreSQL"],
    [{ TAVELO_DATABASE_URL: "not a url secretpw" }, "TAVELO_DATABASE_URL must be a PostgreSQL"],
    [{ TAVELO_SUPPORT_EMAIL: "support" }, "TAVELO_SUPPORT_EMAIL must be an e-mail address"],
    [{ TAVELO_SMTP_URL: "http://mail" }, "TAVELO_SMTP_URL must be an SMTP address"],
    [{ TAVELO_PUBLIC_URL: "tavelo.example" }, "TAVELO_PUBLIC_URL must be an http"],
    [{ TAVELO_TRUST_PROXY: "sometimes" }, "TAVELO_TRUST_PROXY must be true or false"],
    [{ TAVELO_LOG_LEVEL: "loud" }, "TAVELO_LOG_LEVEL must be one of fatal, error"],
    [{ TAVELO_METRICS_PORT: "metrics" }, "TAVELO_METRICS_PORT must be a whole number"],
    [{ TAVELO_METRICS_TOKEN: "secretpw" }, "TAVELO_METRICS_TOKEN must be at least 32 characters"],
    [{ TAVELO_TLS_CERT: "/etc/hostname" }, "must be set together"],
    [{ TAVELO_DRAIN_SECONDS: "9" }, "TAVELO_DRAIN_SECONDS must be a number of seconds from 0 to 8"],
    [
      { TAVELO_DRAIN_SECONDS: "-1" },
      "TAVELO_DRAIN_SECONDS must be a number of seconds from 0 to 8",
    ],
    [
      { TAVELO_TLS_CERT: "/no/cert.pem", TAVELO_TLS_KEY: "/no/key.pem" },
      "TAVELO_TLS_CERT names a file that does not exist",
    ],
  ])("%o fails naming the setting", (env, message) => {
    const attempt = () => load(env);
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(message);
    // Values can hold passwords: the message never repeats them.
    expect(attempt).not.toThrow("secretpw");
  });

  test("a .env file fills in, and the real environment wins over it", () => {
    const envFile = join(dir, ".env");
    writeFileSync(envFile, "PORT=9000\nTAVELO_SUPPORT_EMAIL=file@res.example\n");
    const settings = loadSettings({ PORT: "9100" }, { envFile });
    expect(settings.port).toBe(9100);
    expect(settings.supportEmail).toBe("file@res.example");
    expect(loadSettings({}, { envFile: join(dir, "missing.env") }).port).toBe(8080);
  });
});

describe("redaction", () => {
  test.each([
    ["postgres://tavelo:s3cret@db:5432/tavelo", "postgres://tavelo:***@db:5432/tavelo"],
    ["smtps://mailer:p%40ss@smtp.example:465", "smtps://mailer:***@smtp.example:465"],
    ["postgres://db/tavelo", "postgres://db/tavelo"],
    ["::garbage s3cret", "(unreadable address)"],
  ])("%s is shown as %s", (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  test("describeSettings never shows a password", () => {
    const settings = load({
      TAVELO_DATABASE_URL: "postgres://tavelo:s3cret@db/tavelo",
      TAVELO_SMTP_URL: "smtp://mailer:s3cret@mail:587",
    });
    const text = describeSettings(settings).join("\n");
    expect(text).toContain("postgres://tavelo:***@db/tavelo");
    expect(text).not.toContain("s3cret");
  });
});
