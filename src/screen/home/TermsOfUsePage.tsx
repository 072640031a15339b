/*
 * Builds the terms of use around the contact email and hands them to PolicyPage.
 */
import { PolicyPage } from "./PolicyPage";
import { termsOfUse } from "./policy_texts";
import { useAboutContacts } from "./use_about_contacts";

export function TermsOfUsePage() {
  const { contactEmail } = useAboutContacts();
  return <PolicyPage page={termsOfUse(contactEmail)} />;
}
