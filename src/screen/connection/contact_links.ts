// The contact row's links, built from the operator's settings, and the two ways of
// opening them. An action whose settings are missing has no link and stays disabled.

import type { LoginContactSettings } from "../../data/contact_settings";
import { platform } from "../../platform/ports";
import type { ScreenContext } from "../../ui/screen_state";

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, "");
}

export function facebookLink(s: LoginContactSettings): string | undefined {
  if (!s.facebookUrl || !s.facebookPageId) return undefined;
  return `${withoutTrailingSlash(s.facebookUrl)}/profile.php?id=${encodeURIComponent(s.facebookPageId)}`;
}

export function phoneLink(s: LoginContactSettings): string | undefined {
  return s.phone ? `tel:${s.phone.replace(/[^\d+]/g, "")}` : undefined;
}

export function whatsAppAppLink(s: LoginContactSettings): string | undefined {
  return s.whatsappNumber ? `whatsapp://send?phone=${encodeURIComponent(s.whatsappNumber)}` : undefined;
}

export function whatsAppWebLink(s: LoginContactSettings): string | undefined {
  if (!s.whatsappNumber || !s.whatsappWebUrl) return undefined;
  return `${withoutTrailingSlash(s.whatsappWebUrl)}/${encodeURIComponent(s.whatsappNumber)}`;
}

/** Opens the link when the platform can; otherwise the screen shows the failure text. */
export async function openContactLink(
  screen: ScreenContext,
  link: string | undefined,
  failureText: string,
): Promise<void> {
  const launcher = platform().links;
  if (link && (await launcher.canOpen(link))) {
    await launcher.open(link);
    return;
  }
  screen.notify(failureText);
}

/** The messaging app first, then its web chat page, else the failure text. */
export async function openWhatsApp(screen: ScreenContext, s: LoginContactSettings): Promise<void> {
  const launcher = platform().links;
  for (const link of [whatsAppAppLink(s), whatsAppWebLink(s)]) {
    if (link && (await launcher.canOpen(link))) {
      await launcher.open(link);
      return;
    }
  }
  screen.notify("تعذّر فتح واتساب");
}
