import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, connect } from "node:net";
import { join } from "node:path";
import { expect } from "@playwright/test";
import { selfSignedCertificate } from "../../server/src/http/tls";
import { REPO_ROOT } from "../../test_support/start_server";

/** NGINX_CONF is the configuration an operator copies; the tests run it as it stands. */
const NGINX_CONF = join(REPO_ROOT, "deploy/nginx/tavelo.conf");

const NGINX_PATHS = ["/usr/sbin/nginx", "/usr/bin/nginx"];

/** findNginx is Debian's nginx, or undefined when it is not installed. */
export function findNginx(): string | undefined {
  const found = NGINX_PATHS.find((path) => existsSync(path));
  if (found) return found;
  const which = spawnSync("sh", ["-c", "command -v nginx"], { encoding: "utf8" });
  return which.status === 0 ? which.stdout.trim() || undefined : undefined;
}

/** freePort asks the system for a port free on loopback at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

// Replaces what must be there, so a change to the operator's file that these edits no longer
// fit fails here instead of testing something else.
function replaceOnce(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`deploy/nginx/tavelo.conf no longer has ${what}`);
  return text.replace(pattern, by);
}

/**
 * localConf is the operator's file pointed at this test: loopback ports instead of 80 and 443,
 * the test's certificate, and these upstream processes. Nothing else is changed.
 */
function localConf(
  conf: string,
  options: { httpsPort: number; httpPort: number; upstreams: number[]; cert: string; key: string },
): string {
  let text = conf;
  text = replaceOnce(
    text,
    /^(\s*)server 127\.0\.0\.1:8081 (.*)\n\s*server 127\.0\.0\.1:8082 .*\n/m,
    options.upstreams.map((port) => `$1server 127.0.0.1:${port} $2\n`).join(""),
    "the two upstream servers",
  );
  text = replaceOnce(text, /^\s*listen \[::\]:80;\n/m, "", "the IPv6 port 80");
  text = replaceOnce(text, /listen 80;/, `listen 127.0.0.1:${options.httpPort};`, "port 80");
  text = replaceOnce(text, /^\s*listen \[::\]:443 ssl http2;\n/m, "", "the IPv6 port 443");
  text = replaceOnce(
    text,
    /listen 443 ssl http2;/,
    `listen 127.0.0.1:${options.httpsPort} ssl http2;`,
    "port 443 with TLS and HTTP/2",
  );
  text = replaceOnce(
    text,
    /ssl_certificate \S+;/,
    `ssl_certificate ${options.cert};`,
    "the certificate",
  );
  text = replaceOnce(
    text,
    /ssl_certificate_key \S+;/,
    `ssl_certificate_key ${options.key};`,
    "the key",
  );
  return text;
}

/** NginxProxy is a running nginx in front of the given processes. */
export interface NginxProxy {
  /** url is the HTTPS address phones open, e.g. https://127.0.0.1:8431. */
  readonly url: string;
  readonly httpUrl: string;
  /** cert is the test certificate (PEM) that nginx shows. */
  readonly cert: string;
  /** errorLog is what nginx wrote to its error log so far. */
  errorLog(): string;
  /** reload makes nginx read its configuration again, as `systemctl reload nginx` does. */
  reload(): Promise<void>;
  stop(): Promise<void>;
}

async function acceptsConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * startNginx runs Debian's nginx with deploy/nginx/tavelo.conf (see localConf) in its own
 * folder inside `dir`, in the foreground, and waits until it takes connections.
 */
export async function startNginx(options: {
  dir: string;
  upstreams: number[];
}): Promise<NginxProxy> {
  const nginx = findNginx();
  if (!nginx) throw new Error("nginx is not installed (apt-get install nginx)");
  const prefix = join(options.dir, "nginx");
  // nginx's workers run as an unprivileged user when started by root: they must reach these.
  for (const sub of ["", "temp", "tls"]) mkdirSync(join(prefix, sub), { recursive: true });
  chmodSync(options.dir, 0o755);
  chmodSync(prefix, 0o755);
  chmodSync(join(prefix, "temp"), 0o777);
  const tls = await selfSignedCertificate(join(prefix, "tls"), ["127.0.0.1"]);
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  const site = localConf(readFileSync(NGINX_CONF, "utf8"), {
    httpsPort,
    httpPort,
    upstreams: options.upstreams,
    cert: join(prefix, "tls/cert.pem"),
    key: join(prefix, "tls/key.pem"),
  });
  writeFileSync(join(prefix, "tavelo.conf"), site);
  const temp = join(prefix, "temp");
  writeFileSync(
    join(prefix, "nginx.conf"),
    [
      "daemon off;",
      "worker_processes 1;",
      `pid ${join(prefix, "nginx.pid")};`,
      `error_log ${join(prefix, "error.log")} info;`,
      "events { worker_connections 512; }",
      "http {",
      `  access_log ${join(prefix, "access.log")};`,
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (kind) => `  ${kind}_temp_path ${join(temp, kind)};`,
      ),
      `  include ${join(prefix, "tavelo.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  const args = ["-p", prefix, "-c", join(prefix, "nginx.conf"), "-e", join(prefix, "error.log")];
  const check = spawnSync(nginx, [...args, "-t"], { encoding: "utf8" });
  if (check.status !== 0) throw new Error(`nginx refuses the configuration:\n${check.stderr}`);

  const child: ChildProcess = spawn(nginx, args, { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  try {
    await expect
      .poll(async () => child.exitCode === null && (await acceptsConnections(httpsPort)), {
        timeout: 15_000,
      })
      .toBe(true);
  } catch {
    child.kill("SIGKILL");
    throw new Error(`nginx did not start:\n${stderr}\n${errorLog(prefix)}`);
  }
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    url: `https://127.0.0.1:${httpsPort}`,
    httpUrl: `http://127.0.0.1:${httpPort}`,
    cert: tls.cert,
    errorLog: () => errorLog(prefix),
    async reload() {
      const before = errorLog(prefix).length;
      child.kill("SIGHUP");
      // The master logs each new worker it starts once it has read the configuration again.
      await expect
        .poll(() => /start worker process/.test(errorLog(prefix).slice(before)), {
          message: "nginx did not reload",
          timeout: 10_000,
        })
        .toBe(true);
    },
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

function errorLog(prefix: string): string {
  const file = join(prefix, "error.log");
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}
