import type { ReactNode } from "react";
import { useServices } from "../../platform/services";
import { LegalPage } from "./legal_page";
import { privacyPolicyText } from "./privacy_policy_text";

/** PrivacyPolicyPage shows the privacy policy; it holds no state and reads no data. */
export function PrivacyPolicyPage(): ReactNode {
  const { config } = useServices();
  return <LegalPage title="Privacy Policy" text={privacyPolicyText(config.supportEmail)} />;
}
