import type { RuleHooks, SignInEmailChange } from "../rules/rule_hooks";
import type { Mailer } from "./mailer";
import { escapeHtml } from "./password_reset";

/** EmailChangeNoticeOptions are what the notice of an e-mail change needs. */
export interface EmailChangeNoticeOptions {
  mailer: Mailer;
  /** supportEmail is where the account holder turns when they did not make the change. */
  supportEmail: string;
  /** logError reports a notice that could not be sent (never its addresses). */
  logError?: (line: string) => void;
}

/**
 * emailChangeNotice is the hook run after a commit: whenever an account's sign-in e-mail changes,
 * the old address is told, so that a stolen session cannot quietly take the account over with a
 * reset link to a new address. The change itself stands when the mail fails; that is logged.
 */
export function emailChangeNotice(
  options: EmailChangeNoticeOptions,
): Pick<RuleHooks, "signInEmailChanged"> {
  const logError = options.logError ?? ((line: string) => console.error(line));
  return {
    async signInEmailChanged(change) {
      try {
        await options.mailer.send({
          to: change.from,
          ...noticeMessage(change, options.supportEmail),
        });
      } catch (error) {
        logError(`The notice of an e-mail change could not be sent: ${(error as Error).message}`);
      }
    },
  };
}

function noticeMessage(
  change: SignInEmailChange,
  supportEmail: string,
): { subject: string; text: string; html: string } {
  const lines = [
    "Hello,",
    "",
    `The sign-in e-mail of your Tavelo account was changed from ${change.from} to ${change.to}.`,
    "",
    `If you did not make this change, write to ${supportEmail} at once.`,
  ];
  const html =
    `<p>Hello,</p><p>The sign-in e-mail of your Tavelo account was changed from ` +
    `${escapeHtml(change.from)} to ${escapeHtml(change.to)}.</p>` +
    `<p>If you did not make this change, write to ${escapeHtml(supportEmail)} at once.</p>`;
  return { subject: "Your Tavelo sign-in e-mail was changed", text: lines.join("\n"), html };
}
