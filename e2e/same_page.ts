// Whether the app went on in the same page: a mark set in the page's window is gone after
// any reload, so a test that sets it can tell that nothing loaded the page again.

import type { Page } from "playwright-core";

export async function markThisPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { sameKarvoPage: true }));
}

export async function isSamePage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { sameKarvoPage?: boolean }).sameKarvoPage === true);
}
