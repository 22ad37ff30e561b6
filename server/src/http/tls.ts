import { createPrivateKey, X509Certificate } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { generate } from "selfsigned";
import type { Settings } from "../settings";
import { lanAddresses } from "./lan_addresses";

/** TlsKeyPair is a private key and its certificate, both PEM text. */
export interface TlsKeyPair {
  key: string;
  cert: string;
}

/** SELF_SIGNED_DIR is the folder under the data folder that keeps the made certificate. */
const SELF_SIGNED_DIR = "tls";

const CERT_FILE = "cert.pem";
const KEY_FILE = "key.pem";
const DAY_MS = 24 * 60 * 60 * 1000;
// Phones refuse server certificates valid for longer than about 13 months.
const VALID_DAYS = 397;
const LOCAL_NAMES = ["localhost"];
const LOCAL_IPS = ["127.0.0.1", "::1"];

/**
 * loadTls gives the key pair the server should speak HTTPS with: the configured files, else a
 * self-signed certificate when HTTPS was asked for, else none (plain HTTP).
 */
export async function loadTls(settings: Settings): Promise<TlsKeyPair | undefined> {
  if (settings.tlsCert && settings.tlsKey) {
    const [cert, key] = await Promise.all([
      readFile(settings.tlsCert, "utf8"),
      readFile(settings.tlsKey, "utf8"),
    ]);
    return { cert, key };
  }
  if (settings.https) {
    return selfSignedCertificate(join(settings.dataDir, SELF_SIGNED_DIR), lanAddresses());
  }
  return undefined;
}

/**
 * selfSignedCertificate reuses the certificate saved in dir while it is valid for another day
 * and names every address given; otherwise it makes a new one for localhost and those addresses
 * and saves it (the key readable by its owner only).
 */
export async function selfSignedCertificate(dir: string, ips: string[]): Promise<TlsKeyPair> {
  const certPath = join(dir, CERT_FILE);
  const keyPath = join(dir, KEY_FILE);
  if (existsSync(certPath) && existsSync(keyPath)) {
    const saved = {
      cert: await readFile(certPath, "utf8"),
      key: await readFile(keyPath, "utf8"),
    };
    if (stillFits(saved, ips)) return saved;
  }

  const now = new Date();
  const addresses = [...new Set([...LOCAL_IPS, ...ips])];
  const made = await generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          ...LOCAL_NAMES.map((value) => ({ type: 2 as const, value })),
          ...addresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  const pair = { cert: made.cert, key: made.private };
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(keyPath, pair.key, { mode: 0o600 });
  await chmod(keyPath, 0o600);
  await writeFile(certPath, pair.cert);
  return pair;
}

// A saved pair is reused only if it matches, lasts another day and names every address.
function stillFits(pair: TlsKeyPair, ips: string[]): boolean {
  try {
    const cert = new X509Certificate(pair.cert);
    if (!cert.checkPrivateKey(createPrivateKey(pair.key))) return false;
    if (new Date(cert.validTo).getTime() < Date.now() + DAY_MS) return false;
    const names = (cert.subjectAltName ?? "").split(", ");
    return ["127.0.0.1", ...ips].every((ip) => names.includes(`IP Address:${ip}`));
  } catch {
    return false;
  }
}
