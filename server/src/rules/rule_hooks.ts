/** SignInEmailChange is a committed move of an account's sign-in e-mail. */
export interface SignInEmailChange {
  uid: string;
  from: string;
  to: string;
}

/**
 * RuleHooks are what the rules tell the layers above after a write commits. The sign-in service
 * sends the notice of an e-mail change, so that a stolen session cannot move the account away
 * unseen. A hook's failure is its own to report; the write stands.
 */
export interface RuleHooks {
  signInEmailChanged(change: SignInEmailChange): Promise<void>;
}

/** NO_HOOKS tells nobody (tests of the rules alone). */
export const NO_HOOKS: RuleHooks = { signInEmailChanged: async () => {} };
