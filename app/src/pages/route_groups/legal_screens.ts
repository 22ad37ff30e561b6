// The legal texts, fetched with the screens that link to them (registration and the profile).

export { PrivacyPolicyPage } from "../legal_pages/privacy_policy_page";
export { TermsAndCondidtionsPage } from "../legal_pages/terms_and_conditions_page";
