// The operator's contact values, read from the settings file. None is built into the
// app: a value that is missing leaves its action hidden or disabled.

import { platform } from "../platform/ports";

/** The connection screen's contact row. */
export interface LoginContactSettings {
  /** "contactPhone": the telephone number in international form, with its plus sign. */
  phone?: string;
  /** "whatsappNumber": the same number as digits, without the plus sign. */
  whatsappNumber?: string;
  /** "whatsappWebUrl": the messaging service's chat page, e.g. https://wa.me. */
  whatsappWebUrl?: string;
  /** "facebookPageId": the social-network page identifier. */
  facebookPageId?: string;
  /** "facebookUrl": the social network's web address, e.g. https://www.facebook.com. */
  facebookUrl?: string;
}

/** The about screen and its pages. */
export interface AboutContactSettings {
  /** "supportEmail": shown on the help centre page. */
  supportEmail?: string;
  /** "contactEmail": the developer dialog and the last section of the policy pages. */
  contactEmail?: string;
  /** "supportPhone": digits, shown on the help centre page. */
  supportPhone?: string;
  /** "contactPhoneText": the contact number as display text, in the developer dialog. */
  contactPhoneText?: string;
  /** "facebookPageLink": the social-network page link of the developer dialog. */
  facebookPageLink?: string;
  /** "whatsappChatLink": the chat link to the contact number, in the developer dialog. */
  whatsappChatLink?: string;
}

function text(settings: Record<string, unknown>, key: string): string | undefined {
  const value = settings[key];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

async function loadSettings(): Promise<Record<string, unknown>> {
  const settings = await platform().settings.load();
  return typeof settings === "object" && settings !== null ? settings : {};
}

export async function loadLoginContactSettings(): Promise<LoginContactSettings> {
  const s = await loadSettings();
  return {
    phone: text(s, "contactPhone"),
    whatsappNumber: text(s, "whatsappNumber"),
    whatsappWebUrl: text(s, "whatsappWebUrl"),
    facebookPageId: text(s, "facebookPageId"),
    facebookUrl: text(s, "facebookUrl"),
  };
}

export async function loadAboutContactSettings(): Promise<AboutContactSettings> {
  const s = await loadSettings();
  return {
    supportEmail: text(s, "supportEmail"),
    contactEmail: text(s, "contactEmail"),
    supportPhone: text(s, "supportPhone"),
    contactPhoneText: text(s, "contactPhoneText"),
    facebookPageLink: text(s, "facebookPageLink"),
    whatsappChatLink: text(s, "whatsappChatLink"),
  };
}
