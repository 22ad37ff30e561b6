import type { DocumentEngine, Write } from "../store/engine";

/** SignInEmailChange is a committed move of an account's sign-in e-mail. */
export interface SignInEmailChange {
  uid: string;
  from: string;
  to: string;
}

/** SignInEmailMove is the write that moves a sign-in e-mail, and the move it makes. */
export interface SignInEmailMove {
  write: Write;
  change: SignInEmailChange;
}

/**
 * RuleHooks are where the rules hand over to the sign-in service, which owns the accounts.
 * `signInEmailMove` gives the write that takes the sign-in e-mail along with a profile e-mail
 * (the rules commit it with the profile, so the two never part), or null when the account has
 * none. `signInEmailChanged` runs after the commit: the old address is told, so that a stolen
 * session cannot move the account away unseen. A hook's failure after the commit is its own to
 * report; the write stands.
 */
export interface RuleHooks {
  signInEmailMove(
    engine: DocumentEngine,
    uid: string,
    email: string,
  ): Promise<SignInEmailMove | null>;
  signInEmailChanged(change: SignInEmailChange): Promise<void>;
}

/** NO_HOOKS moves and tells nothing (tests of the rules alone). */
export const NO_HOOKS: RuleHooks = {
  signInEmailMove: async () => null,
  signInEmailChanged: async () => {},
};
