// Reaching a screen as the operator does: the app opened on the dashboard, then one of
// its tiles tapped.

import type { Harness } from "./harness";

/** Opens the app on the dashboard and taps the first tile showing `text`. */
export async function openFromHome(h: Harness, text: string): Promise<void> {
  await h.open({ splashMs: 0 });
  const home = h.page.locator('[data-page="home"]');
  await home.waitFor({ state: "attached" });
  await home.getByText(text).first().click();
}
