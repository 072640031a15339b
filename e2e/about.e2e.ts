// The about screen and its three pages in the browser, opened from the home dashboard.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { formatEffectiveDate } from "../src/screen/home/effective_date";
import { type Harness, pressBack, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";

/**
 * One harness, with its browser page and a stored router, serves all tests in turn. Each test
 * enters through openAbout, which goes by way of the home dashboard, and leaves any page or dialog
 * it opened before it ends. Texts are looked up within the element of the page or dialog
 * concerned, so the same words elsewhere cannot satisfy a check. The expected contact values come
 * from the settings given to the harness at the start.
 */
let h: Harness;

/**
 * Support and contact values differ on purpose for the checks: the help centre must show the
 * support pair, while the policies and the developer dialog must show the contact values. A mix-up
 * would fail a test.
 */
const settings = {
  supportEmail: "support@example.org",
  contactEmail: "contact@example.org",
  supportPhone: "967700000001",
  contactPhoneText: "+967 700 000 002",
  facebookPageLink: "https://www.facebook.com/profile.php?id=1",
};

beforeAll(async () => {
  h = await startHarness({ suite: "about", settings });
  await h.storeRouter();
});

afterAll(async () => {
  // If startHarness failed, h was never assigned; the optional call keeps that first error from
  // being followed by a second one here.
  await h?.close();
});

/**
 * A function because h is assigned only in beforeAll, after this line has run.
 */
const about = () => h.page.locator('[data-page="/about_us"]');

/**
 * Waiting for the help centre entry means that a test starts with the list drawn and not in the
 * middle of the navigation.
 */
async function openAbout(): Promise<void> {
  await openFromHome(h, "حول التطبيق");
  await about().getByText("مركز الدعم والمساعدة").waitFor();
}

/**
 * Takes the data-page value of the page being left and presses the button inside that page. The
 * wait confirms the arrival on the about screen.
 */
async function back(page: string): Promise<void> {
  await h.page.locator(`[data-page="${page}"]`).getByRole("button", { name: "رجوع" }).click();
  await about().getByText("مركز الدعم والمساعدة").waitFor();
}

describe("about screen", () => {
  test("lists its four entries with English subtitles and the version", async () => {
    await openAbout();
    for (const text of [
      "شروط الاستخدام",
      "سياسة الخصوصية",
      "تطوير مكتب بكسولد",
      "Help Center",
      "Developed by pexwold",
    ]) {
      await about().getByText(text).waitFor();
    }
    // Polling reads the text again until it matches, so a version filled in after the first
    // drawing still passes.
    await expect
      .poll(() => about().getByTestId("about-version").textContent())
      .toBe("Karvo Version: 1.0.0 (Build 1)");
    await h.settledScreenshot("about");
  });

  test("the help centre shows the support address and number", async () => {
    await openAbout();
    await about().getByText("مركز الدعم والمساعدة").click();
    const help = h.page.locator('[data-page="help_center"]');
    await help.getByText("مرحباً بك في مركز المساعدة").waitFor();
    await help.getByText("support@example.org").waitFor();
    await help.getByText("967700000001").waitFor();
    await h.settledScreenshot("help-center");
    await back("help_center");
  });

  // Each row gives the entry's title, the page name and the last heading. The page name does
  // triple duty: it selects the page element, names the screenshot and tells back() which page to
  // leave.
  test.each([
    ["شروط الاستخدام", "terms_of_use", "7. الاتصال بنا:"],
    ["سياسة الخصوصية", "privacy_policy", "8. الاتصال بنا:"],
  ])(
    "%s shows today's effective date and ends with the contact address",
    async (title, page, lastHeading) => {
      await openAbout();
      await about().getByText(title).click();
      const policy = h.page.locator(`[data-page="${page}"]`);
      // The expected date goes through the app's own formatter, so this checks that today's date
      // is shown, not that the format itself is right.
      await policy.getByText(`تاريخ السريان: ${formatEffectiveDate(new Date())}`).waitFor();
      await policy.getByText(lastHeading).waitFor();
      await policy.getByText("contact@example.org").waitFor();
      await h.settledScreenshot(page);
      await back(page);
    },
  );

  test("the developer dialog shows the contact values; a row without its link is left out", async () => {
    await openAbout();
    await about().getByText("تطوير مكتب بكسولد").click();
    const dialog = h.page.getByRole("dialog");
    await dialog.getByText("هذا التطبيق من تطوير:").waitFor();
    // These waits also prepare the count further down, which reads the dialog once without
    // retrying and so needs its rows to be drawn already.
    await dialog.getByText("Email: contact@example.org").waitFor();
    await dialog.getByText("Tel : +967 700 000 002").waitFor();
    // The Facebook link is set, the WhatsApp chat link is not.
    expect(await dialog.getByText("pexwold").count()).toBe(1);
    await h.settledScreenshot("developer-dialog");
    await dialog.getByRole("button", { name: "إغلاق" }).click();
    // Ends the test only when the dialog has left the DOM, so it cannot cover the about screen for
    // the next test.
    await dialog.waitFor({ state: "detached" });
  });

  test("the back button closes the developer dialog and stays on the about screen", async () => {
    await openAbout();
    await about().getByText("تطوير مكتب بكسولد").click();
    const dialog = h.page.getByRole("dialog");
    await dialog.getByText("هذا التطبيق من تطوير:").waitFor();
    // Uses the harness's back press and not the dialog's close button, which the previous test
    // covers.
    await pressBack(h.page);
    await dialog.waitFor({ state: "detached" });
    // isVisible answers at once without waiting, so it comes after the dialog is gone. It would
    // give false if the back press had also left the about screen.
    expect(await about().getByTestId("about-version").isVisible()).toBe(true);
  });
});
