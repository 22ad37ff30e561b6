import type { RuleHooks } from "../rules/rule_hooks";
import { signInEmailMove } from "./accounts";
import { emailChangeNotice, type EmailChangeNoticeOptions } from "./email_change_notice";

/**
 * signInHooks are the sign-in service's hooks into the rules: a profile e-mail takes the
 * account's sign-in e-mail along, and (given a mailer) the old address is told of the change.
 */
export function signInHooks(notice?: EmailChangeNoticeOptions): RuleHooks {
  return {
    signInEmailMove,
    signInEmailChanged: notice ? emailChangeNotice(notice).signInEmailChanged : async () => {},
  };
}
