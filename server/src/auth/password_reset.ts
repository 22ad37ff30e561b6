import { AUTH_TEXTS, RESET_PAGE_PATH } from "../../../protocol/auth_api";
import type { DocumentEngine } from "../store/engine";
import { ACCOUNTS } from "../store/schema";
import type { Account } from "./accounts";
import { AuthError } from "./auth_error";
import type { Clock } from "./clock";
import type { Mailer } from "./mailer";
import { hashPassword, MIN_PASSWORD_LENGTH } from "./passwords";
import { findLiveResetToken, issueResetToken, resetTokenUses } from "./reset_tokens";
import { sessionRevocations } from "./sessions";
import { RESET_EMAILS, takeHit } from "./throttle";

/** ResetMailContext is what sending a reset e-mail needs. */
export interface ResetMailContext {
  engine: DocumentEngine;
  clock: Clock;
  mailer: Mailer;
  /** publicUrl gives the server's address as phones see it, e.g. "https://tavelo.example". */
  publicUrl: () => string;
}

/** RESET_PATH is the server page that sets a new password. */
const RESET_PATH = RESET_PAGE_PATH;

/** sendResetEmail mails an account a one-hour, single-use link to choose a new password. */
export async function sendResetEmail(context: ResetMailContext, account: Account): Promise<void> {
  const { engine, clock, mailer } = context;
  const key = `reset:${account.uid}`;
  if (!(await takeHit(engine, key, RESET_EMAILS, clock))) {
    throw new AuthError("too-many-requests", AUTH_TEXTS.tooManyResetEmails);
  }
  const token = await issueResetToken(engine, account.uid, clock);
  const link = `${context.publicUrl().replace(/\/+$/, "")}${RESET_PATH}?token=${token}`;
  await mailer.send({ to: account.email, ...resetMessage(account.email, link) });
}

function resetMessage(
  email: string,
  link: string,
): { subject: string; text: string; html: string } {
  const text = [
    "Hello,",
    "",
    `Someone asked to reset the password of the Tavelo account ${email}.`,
    "To choose a new password, open this link within one hour:",
    "",
    link,
    "",
    "The link works once. If you did not ask for this, ignore this e-mail: your password stays as it is.",
  ].join("\n");
  const html =
    `<p>Hello,</p><p>Someone asked to reset the password of the Tavelo account ${escapeHtml(email)}.` +
    ` To choose a new password, open this link within one hour:</p>` +
    `<p><a href="${escapeHtml(link)}">Choose a new Tavelo password</a></p>` +
    `<p>The link works once. If you did not ask for this, ignore this e-mail: your password stays as it is.</p>`;
  return { subject: "Reset your Tavelo password", text, html };
}

/** ResetOutcome tells how a reset went: done, or the link no longer works. */
export type ResetOutcome = "done" | "expired";

/**
 * resetPassword sets a new password with a reset token: in one commit it uses up the token,
 * writes the new hash and ends every session of the account.
 */
export async function resetPassword(
  engine: DocumentEngine,
  token: unknown,
  newPassword: string,
  clock: Clock,
): Promise<ResetOutcome> {
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError("weak-password", "The password must be at least 6 characters long.");
  }
  const live = await findLiveResetToken(engine, token, clock);
  if (!live) return "expired";
  const passwordHash = await hashPassword(newPassword);
  const writes = [
    ...(await resetTokenUses(engine, live)),
    {
      kind: "update" as const,
      collection: ACCOUNTS,
      id: live.uid,
      data: { PasswordHash: passwordHash },
    },
    ...(await sessionRevocations(engine, live.uid)),
  ];
  try {
    await engine.commit(writes);
  } catch (error) {
    // Used by a parallel request a moment ago, or the account is gone.
    const code = (error as { code?: unknown }).code;
    if (code === "failed-precondition" || code === "not-found") return "expired";
    throw error;
  }
  return "done";
}

/** escapeHtml makes a text safe to place in HTML text and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
