import { X509Certificate } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { loadSettings } from "../settings";
import { buildTestServer } from "../../../test_support/server/http_test_fixture";
import { loadTls, selfSignedCertificate } from "./tls";

/**
 * Shared by the tests, each of which uses its own subfolders, so a certificate saved by one is not
 * picked up by another.
 */
const dir = mkdtempSync(join(tmpdir(), "tavelo-tls-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The given certificate is passed as the trusted authority, so normal verification stays on. The
 * URL holds an IP address, and servername makes the client check the certificate against localhost
 * instead.
 */
function getOverTls(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca, servername: "localhost" }, (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => (body += chunk.toString()));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // A failed handshake arrives here, so a certificate the client does not accept rejects the
    // promise and fails the test.
    req.on("error", reject);
    req.end();
  });
}

describe("self-signed certificate", () => {
  test("is made for localhost and the LAN addresses, saved, reused, and remade for a new address", async () => {
    const tlsDir = join(dir, "tls");
    const first = await selfSignedCertificate(tlsDir, ["192.168.1.20"]);
    const cert = new X509Certificate(first.cert);
    expect(cert.subjectAltName).toContain("DNS:localhost");
    expect(cert.subjectAltName).toContain("IP Address:127.0.0.1");
    expect(cert.subjectAltName).toContain("IP Address:192.168.1.20");
    // The mask keeps only the permission bits of the mode: 0o100600 & 0o777 is 0o600, readable and
    // writable by the owner alone.
    expect(statSync(join(tlsDir, "key.pem")).mode & 0o777).toBe(0o600);

    // The same addresses must return the same certificate and key, which a newly generated pair
    // would not match.
    expect(await selfSignedCertificate(tlsDir, ["192.168.1.20"])).toEqual(first);
    const moved = await selfSignedCertificate(tlsDir, ["10.1.2.3"]);
    expect(moved.cert).not.toBe(first.cert);
    expect(new X509Certificate(moved.cert).subjectAltName).toContain("IP Address:10.1.2.3");
  });

  test("serves HTTPS that a client trusting it accepts", async () => {
    const settings = loadSettings(
      { TAVELO_DATA_DIR: join(dir, "data"), TAVELO_APP_DIR: join(dir, "none") },
      { envFile: null, https: true },
    );
    const tls = await loadTls(settings);
    expect(tls).toBeDefined();
    const server = await buildTestServer({ settings, tls: tls! });
    try {
      // Port 0 lets the system pick a free port, and listen returns the address with the port it
      // chose.
      const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
      expect(address).toMatch(/^https:/);
      const answer = await getOverTls(`${address}/healthz`, tls!.cert);
      expect(answer).toEqual({ status: 200, body: '{"ok":true}' });
    } finally {
      // Runs even when an assertion fails, so the listener does not stay open.
      await server.close();
    }
  });

  test("plain HTTP needs no certificate", async () => {
    const settings = loadSettings({ TAVELO_DATA_DIR: join(dir, "plain") }, { envFile: null });
    expect(await loadTls(settings)).toBeUndefined();
  });
});
