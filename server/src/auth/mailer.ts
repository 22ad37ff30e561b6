import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import nodemailer from "nodemailer";

/** MailMessage is one e-mail the server sends. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Mailer sends the server's e-mails. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** MailerOptions: an SMTP URL, or else the folder that collects messages as .eml files. */
export interface MailerOptions {
  smtpUrl?: string;
  outboxDir: string;
  from: string;
  /** log prints a line on the server console (the outbox file's path, never its content). */
  log?: (line: string) => void;
}

/**
 * createMailer sends over SMTP when a URL is set; without one, each message is written to the
 * outbox folder so that a local installation can still hand out reset links.
 */
export function createMailer(options: MailerOptions): Mailer {
  const { smtpUrl, outboxDir, from } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from, ...message });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const path = join(outboxDir, `${stamp}-${randomBytes(4).toString("hex")}.eml`);
      // The file holds a live reset link: readable by the server's user only.
      await writeFile(path, info.message as Buffer, { mode: 0o600 });
      log(`E-mail to the outbox: ${path}`);
    },
  };
}
