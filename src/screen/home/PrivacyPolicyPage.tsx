/*
 * Builds the privacy policy around the contact email and hands it to PolicyPage.
 */
import { PolicyPage } from "./PolicyPage";
import { privacyPolicy } from "./policy_texts";
import { useAboutContacts } from "./use_about_contacts";

export function PrivacyPolicyPage() {
  const { contactEmail } = useAboutContacts();
  return <PolicyPage page={privacyPolicy(contactEmail)} />;
}
