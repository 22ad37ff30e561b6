import { AUTH_TEXTS } from "../../../../../protocol/auth_api";
import { RemoteError } from "../../../../../protocol/errors";

/** PROFILE_SAVE_FAILED_TEXT is the notice of a save that failed for any other reason. */
const PROFILE_SAVE_FAILED_TEXT = "An error occurred while trying to update profile information";

// The keys another live account may already hold, with what the user is told of each.
const CLASH_TEXTS: Record<string, string> = {
  StudentNumber: AUTH_TEXTS.studentNumberTaken,
  Email: AUTH_TEXTS.emailTaken,
};

/**
 * profileSaveFailureText is the notice of a failed save. A number or e-mail that another
 * account holds says which, whether the server names the clash in words or only refuses the
 * unique key (its text then quotes the key, e.g. `already holds this "Email"`); any other
 * failure gets the one fixed text.
 */
export function profileSaveFailureText(failure: unknown): string {
  if (!(failure instanceof Error)) return PROFILE_SAVE_FAILED_TEXT;
  const texts = Object.values(CLASH_TEXTS);
  if (texts.includes(failure.message)) return failure.message;
  if (failure instanceof RemoteError && failure.code === "already-exists") {
    for (const [key, text] of Object.entries(CLASH_TEXTS)) {
      if (failure.message.includes(`"${key}"`)) return text;
    }
  }
  return PROFILE_SAVE_FAILED_TEXT;
}
