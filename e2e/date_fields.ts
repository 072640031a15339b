// Typing a day into one of the app's date fields, as an operator does with a keyboard:
// the field's year section first, then the digits, which move on to month and day.

import type { Locator, Page } from "playwright-core";
import { formatIsoDay } from "../src/data/session_records";

export async function typeDay(page: Page, scope: Locator, label: string, day: Date): Promise<void> {
  await scope.getByRole("group", { name: label }).getByRole("spinbutton").first().click();
  await page.keyboard.type(formatIsoDay(day).replaceAll("-", ""));
}
