/*
 * Runs the mailer from `createMailer` along its two delivery paths: into an outbox folder on disk,
 * and over SMTP to a server started inside the test. Both send the same message and look for the
 * reset link in the raw mail, which has to be decoded first.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterEach, describe, expect, test } from "vitest";
import { createMailer } from "./mailer";

/**
 * The link is 87 characters long, more than the 76 that a quoted-printable line may hold, so it
 * gets split in the raw mail.
 */
const LINK = `https://tavelo.example/reset-password?token=${"T".repeat(43)}`;

// Long lines travel quoted-printable: undo the soft breaks and the =XX escapes.
function decoded(eml: string): string {
  // Soft breaks go first: in "token=3D" followed by a line break, decoding "=3D" early would leave
  // "=" before that break, and both would be removed. In order, "token=3DTT=" and "TT" on the next
  // line give "token=TTTT".
  return eml
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const message = {
  to: "thandi@example.com",
  subject: "Reset your Tavelo password",
  text: `To choose a new password, open this link within one hour:\n\n${LINK}\n`,
  html: `<p><a href="${LINK}">Choose a new Tavelo password</a></p>`,
};

describe("mailer", () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing out its folders, so a later test does not remove
    // them again.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  test("without an SMTP address the message lands in the outbox and only its path is printed", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-mail-"));
    folders.push(dataDir);
    const outboxDir = join(dataDir, "outbox");
    const lines: string[] = [];
    const mailer = createMailer({
      outboxDir,
      from: "support@tavelo.app",
      log: (l) => lines.push(l),
    });
    await mailer.send(message);
    const files = readdirSync(outboxDir);
    expect(files).toHaveLength(1);
    const path = join(outboxDir, files[0]!);
    expect(files[0]).toMatch(/\.eml$/);
    const eml = readFileSync(path, "utf8");
    expect(eml).toMatch(/^To: thandi@example\.com$/m);
    expect(eml).toMatch(/^Subject: Reset your Tavelo password$/m);
    expect(decoded(eml)).toContain(LINK);
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(path).mode & 0o077).toBe(0);
    // Exact equality also proves that the link, which carries the token, is not logged.
    expect(lines).toEqual([`E-mail to the outbox: ${path}`]);
  });

  test("with an SMTP address the message reaches the SMTP server", async () => {
    const received: string[] = [];
    const server = new SMTPServer({
      secure: false,
      disabledCommands: ["STARTTLS"],
      authOptional: true,
      onData(stream, _session, callback) {
        let data = "";
        stream.on("data", (chunk: Buffer) => (data += chunk.toString("utf8")));
        stream.on("end", () => {
          received.push(data);
          // The callback acknowledges the message; without it the client's send would keep waiting
          // for the server's reply.
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.server.address() as AddressInfo;
      const lines: string[] = [];
      const mailer = createMailer({
        smtpUrl: `smtp://127.0.0.1:${port}?ignoreTLS=true`,
        outboxDir: "/nonexistent",
        from: "support@tavelo.app",
        log: (l) => lines.push(l),
      });
      await mailer.send(message);
      expect(received).toHaveLength(1);
      expect(received[0]).toMatch(/^To: thandi@example\.com\r?$/m);
      expect(decoded(received[0]!)).toContain(LINK);
      expect(lines).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
