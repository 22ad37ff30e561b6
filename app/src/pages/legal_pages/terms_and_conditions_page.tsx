import type { ReactNode } from "react";
import { useServices } from "../../platform/services";
import { LegalPage } from "./legal_page";
import { termsAndConditionsText } from "./terms_and_conditions_text";

/** TermsAndCondidtionsPage shows the terms and conditions; it holds no state and reads no data. */
export function TermsAndCondidtionsPage(): ReactNode {
  const { config } = useServices();
  return (
    <LegalPage title="Terms and Conditions" text={termsAndConditionsText(config.supportEmail)} />
  );
}
