import type { ScreensOf } from "../routes";
import { PrivacyPolicyPage } from "../legal_pages/privacy_policy_page";
import { TermsAndCondidtionsPage } from "../legal_pages/terms_and_conditions_page";

// Opened from registration and from the profile, which both share the sign-in screen's code.
/** @public */
export { LoginScreen } from "../auth_pages/login_screen";

/** legalScreens are the legal texts, fetched with the screens that link to them. */
export const legalScreens: ScreensOf<"PrivacyPolicyPage" | "TermsAndCondidtionsPage"> = {
  PrivacyPolicyPage,
  TermsAndCondidtionsPage,
};
