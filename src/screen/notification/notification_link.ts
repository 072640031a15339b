// Opening a board entry's link: only as an http or https address, "https://" put in
// front of a link that does not begin with "http".

import { errorText } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import type { ScreenContext } from "../../ui/screen_state";

/** A scheme at the start ("mailto:", "javascript:", "HTTP://"), not a host with a port ("x.com:8080"). */
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/** The address a stored link opens; throws for anything but an http or https address. */
export function notificationLinkAddress(stored: string): string {
  const trimmed = stored.trim();
  let text = trimmed;
  if (!trimmed.startsWith("http")) {
    if (OTHER_SCHEME.test(trimmed)) throw new Error(`Not a web address: ${trimmed}`);
    text = `https://${trimmed}`;
  }
  const url = new URL(encodeURI(text));
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`Not a web address: ${text}`);
  return url.href;
}

export async function openNotificationLink(screen: ScreenContext, stored: string): Promise<void> {
  try {
    const address = notificationLinkAddress(stored);
    debugLog("info", "NotificationBoard", `🚀 Attempting to open: ${address}`);
    await platform().links.open(address);
  } catch (e) {
    debugLog("error", "NotificationBoard", `❌ launchUrl error: ${errorText(e)}`);
    screen.notify(`تعذر فتح الرابط: ${stored}`);
  }
}
