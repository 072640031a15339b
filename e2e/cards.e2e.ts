// The card management screen in the browser, against the host, its companion and
// the demo router.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hotspotUserMenu } from "../sim/menus/hotspot";
import { umUserMenu } from "../sim/menus/user_manager";
import { type Harness, phoneViewport, startHarness } from "./harness";
import { openFromHome } from "./home_tiles";

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "cards" });
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

const screen = () => h.page.locator('[data-page="/user_create"]');
/**
 * The first match is taken because Playwright refuses to act on a locator that finds several
 * elements, and a field's name may be drawn more than once.
 */
const field = (name: string) => screen().locator(`input[data-field="${name}"]`).first();
/**
 * Exact, since names are otherwise matched by any part of them, and a short label could then find
 * a longer button as well.
 */
const button = (name: string) => screen().getByRole("button", { name, exact: true });
const tab = (name: string) => screen().getByRole("tab", { name });
const snack = (text: string) => h.page.getByRole("status").filter({ hasText: text });
const list = () => screen().getByTestId("overview-list");

async function openCardsScreen(): Promise<void> {
  await openFromHome(h, "إدارة الكروت");
  // Has to come before the busy check: on a screen not yet drawn, the count of busy elements would
  // be zero too.
  await tab("يوزرمنجر").waitFor();
  // The pickers are filled once both loads have ended.
  await expect.poll(() => screen().locator('[aria-busy="true"]').count(), { timeout: 10000 }).toBe(0);
}

/**
 * The option is looked for on the whole page, not inside the screen, so it is found even where the
 * open list is drawn outside the screen's element.
 */
async function choose(testId: string, name: string): Promise<void> {
  await screen().getByTestId(testId).click();
  await h.page.getByRole("option", { name, exact: true }).click();
}

describe("the card management screen", () => {
  test("Enter in a name field runs its section: the User-Manager and the hotspot lookups", async () => {
    await openCardsScreen();
    // The name is taken from the simulator's first card, so the lookup is sure to have something
    // to find.
    const name = h.sim.model.menu(umUserMenu).items[0].get("username") ?? "";
    await field("umUserName").fill(name);
    await field("umUserName").press("Enter");
    await screen()
      .getByTestId("um-result")
      .getByText(/^البروفايل: /)
      .waitFor();
    await tab("هوتسبوت").click();
    await field("hsUserName").fill("no-such-card");
    await field("hsUserName").press("Enter");
    // Any answer will do for a card that does not exist; the point is that Enter started the
    // hotspot lookup.
    await screen().getByTestId("hs-result").waitFor();
  });

  test("charges a User-Manager card with another package", async () => {
    await openCardsScreen();
    // This is the simulator's own row, not a copy of its values: reading it again after the charge
    // shows what the router now holds.
    const user = h.sim.model.menu(umUserMenu).items[0];
    const name = user.get("username") ?? "";
    await choose("um-charge-package", "شهري 3000");
    await field("umUserName").fill(name);
    await button("شحن الكرت").click();
    await screen()
      .getByTestId("um-result")
      .getByText(`✅ تم شحن الباقة "شهري 3000" للمستخدم "${name}"`)
      .waitFor();
    expect(user.get("actual-profile")).toBe("شهري 3000");
    // Queries the card again, so the new package is also seen as read back from the router. The
    // result area is shared with the charge message, hence the wait for a line that begins with
    // the profile.
    await button("استعلام").first().click();
    await screen()
      .getByTestId("um-result")
      .getByText(/^البروفايل: شهري 3000 {2}•/)
      .waitFor();
    // Brings the tab's scrolling container back to its top for the picture; it is the div directly
    // under the tab panel.
    await screen()
      .getByText("استعلام مستخدم (UM)")
      .evaluate((el) => el.closest("[role=tabpanel] > div")?.scrollTo(0, 0));
    await h.settledScreenshot("user-manager");
  });

  test("creates a hotspot user, then finds it by a query", async () => {
    await openCardsScreen();
    await tab("هوتسبوت").click();
    await choose("hs-create-profile", "VIP");
    await field("hsUserName").fill("e2e-card");
    await field("hsPassword").fill("4321");
    await field("hsValidity").fill("1d");
    // A size beyond what a number holds is refused in Arabic, before the router hears of it.
    await field("hsDataMb").fill("1e400");
    // In JavaScript 1e400 becomes Infinity, which is what the message means by a number that is
    // not finite.
    await button("إنشاء كرت HS").click();
    await screen()
      .getByTestId("hs-result")
      .getByText("❌ خطأ في الإنشاء: لا يُحوَّل الحجم إلى بايتات: ليس عدداً محدوداً")
      .waitFor();
    expect(h.sim.model.menu(hotspotUserMenu).findBy("name", "e2e-card")).toBeUndefined();
    // Only the size is typed again; the name, password, validity and profile must have survived
    // the refused attempt for the next click to succeed.
    await field("hsDataMb").fill("500");
    await button("إنشاء كرت HS").click();
    await screen().getByTestId("hs-result").getByText('✅ تم إنشاء المستخدم "e2e-card"').waitFor();
    // The result line stands at the top of the tab, far from the button at its bottom: it comes into sight.
    const tabsBottom = await screen()
      .getByRole("tablist")
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // Polled because scrolling into view may take a moment. The line must lie wholly between the
    // tab bar's lower edge and the 844 mark, so that the bar does not cover it.
    await expect
      .poll(() =>
        screen()
          .getByTestId("hs-result")
          .evaluate((el) => {
            const r = el.getBoundingClientRect();
            return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
          }),
      )
      .toSatisfy(({ top, bottom }: { top: number; bottom: number }) => top >= tabsBottom && bottom <= 844);
    const created = h.sim.model.menu(hotspotUserMenu).findBy("name", "e2e-card");
    // 500 MB at 1048576 bytes each: 500 × 1048576 = 524288000.
    expect(created?.get("limit-bytes-total")).toBe("524288000");
    // The name typed in the create section is the query section's name too.
    await button("استعلام").click();
    // Both limits come back in the query: 524288000 bytes as 500 MB, and the validity as 1d, with
    // nothing used of either yet.
    await screen()
      .getByTestId("hs-result")
      .getByText("البروفايل: VIP  •  استهلاك: 0.00 / 500 MB  •  وقت: 0s / 1d  •  مفعل")
      .waitFor();
    await h.settledScreenshot("hotspot");
  });

  test("the overview pages past 200 rows, filters by status and copies a tapped name", async () => {
    await openCardsScreen();
    await tab("نظرة شاملة").click();
    // The simulator's last row is taken as the sign that every page has been loaded.
    const last = h.sim.model.menu(hotspotUserMenu).items.at(-1)?.get("name") ?? "";
    await list().locator("[data-card]").first().waitFor();
    await h.settledScreenshot("overview");
    // Scrolling to the end asks for the next page until the last card has come.
    await expect
      .poll(
        async () => {
          // The height is read anew in each round, because it grows with every page that arrives;
          // one scroll would reach only the end of the first.
          await list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return list().locator(`[data-card="${last}"]`).count();
        },
        { timeout: 15000, interval: 300 },
      )
      .toBe(1);
    // Hundreds of cards are listed, but only those near the view are drawn.
    expect(await list().locator("[data-card]").count()).toBeLessThan(40);

    await screen().getByRole("button", { name: "منتهي الوقت", exact: true }).click();
    await expect
      .poll(async () => {
        // The length is checked as well, since every() is true for an empty list and would pass
        // while no card is drawn.
        const chips = await list().locator("[data-card] .MuiChip-label").allTextContents();
        return chips.length > 0 && chips.every((t) => t === "منتهي الوقت");
      })
      .toBe(true);
    // Pulling the list down at its top reads the cards again.
    const prints = () => h.sim.received.filter((w) => w[0] === "/ip/hotspot/user/print").length;
    // Counted before the pull, as opening the screen has already read the users; only a higher
    // number afterwards shows a new read.
    const before = prints();
    const box = await list().boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here names the cause and
    // leaves a usable box for the lines below.
    if (!box) throw new Error("the list is not shown");
    await h.page.mouse.move(box.x + box.width / 2, box.y + 20);
    await h.page.mouse.down();
    // A 200 pixel drag, from 20 to 220 below the list's top edge. The eight steps send moves in
    // between, as a real drag does, instead of one jump.
    await h.page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
    await h.page.mouse.up();
    await expect.poll(prints).toBeGreaterThan(before);
    const tile = list().locator("[data-card]").first();
    // Read before the tap, to be compared at the end with what the hotspot tab's field holds.
    const name = (await tile.getAttribute("data-card")) ?? "";
    await tile.click();
    await snack("تم نسخ الاسم في تبويب هوتسبوت").waitFor();
    await h.settledScreenshot("overview-filtered");

    await h.page.setViewportSize({ width: 1280, height: 800 });
    await tab("هوتسبوت").click();
    await h.settledScreenshot("hotspot-wide");
    await tab("نظرة شاملة").click();
    await h.settledScreenshot("overview-wide");
    await h.page.setViewportSize(phoneViewport);

    await tab("هوتسبوت").click();
    // The tapped name went to the hotspot field and stayed there through the changes of tab and
    // window size. The User-Manager field must remain empty, as overview cards are hotspot users.
    expect(await field("hsUserName").inputValue()).toBe(name);
    await tab("يوزرمنجر").click();
    expect(await field("umUserName").inputValue()).toBe("");
  });

  test("in a desktop browser a touchpad's sideways swipe changes the tab, and the overview uses the width", async () => {
    // A separate context, so this window's size and storage do not touch the page that the other
    // tests share; it is closed in the finally block whatever happens.
    const desktop = await h.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "ar" });
    try {
      const page = await desktop.newPage();
      await page.goto(h.appUrl("splashMs=0"), { waitUntil: "domcontentloaded" });
      await page.locator('[data-page="home"]').getByText("إدارة الكروت").first().click();
      const cards = page.locator('[data-page="/user_create"]');
      const selected = () => cards.getByRole("tab", { selected: true }).innerText();
      await expect.poll(selected).toBe("يوزرمنجر");
      // Browsers can take a sideways swipe as a step back or forward, so the length of the history
      // and the screen itself are checked again after the swipes.
      const entries = await page.evaluate(() => history.length);
      // Wheel events go to whatever lies under the pointer, so it is first placed over the screen.
      await page.mouse.move(640, 500);
      // Fingers to the right (the wheel to the left) bring the next tab, as a touch swipe does;
      // a move mostly up or down changes nothing.
      await page.mouse.wheel(0, 120);
      // Had the vertical move before this one changed the tab, this swipe would end on the third
      // tab instead of the second.
      await page.mouse.wheel(-150, 0);
      await expect.poll(selected).toBe("هوتسبوت");
      await page.mouse.wheel(150, 0);
      await expect.poll(selected).toBe("يوزرمنجر");
      await page.mouse.wheel(-150, 0);
      await expect.poll(selected).toBe("هوتسبوت");
      // Still on this screen, and no step taken in the browser's history.
      expect(await page.evaluate(() => history.length)).toBe(entries);
      expect(await cards.isVisible()).toBe(true);

      // The forms keep the page's column; the overview's tiles stand in three columns across the window.
      const form = await cards.getByText("استعلام مستخدم (Hotspot)").boundingBox();
      // In a window 1280 wide this leaves more than 200 pixels free on either side of the form. A
      // missing box gives null and fails the check too.
      expect(form && form.x > 200 && form.x + form.width < 1080).toBe(true);
      await cards.getByRole("tab", { name: "نظرة شاملة" }).click();
      const tiles = cards.getByTestId("overview-list").locator("[data-card]");
      await tiles.first().waitFor();
      const boxes = await tiles.evaluateAll((all) =>
        all.map((el) => {
          const b = el.getBoundingClientRect();
          return { left: Math.round(b.left), right: Math.round(b.right) };
        }),
      );
      // Tiles of one column share a left edge, so the number of different edges is the number of
      // columns; rounding keeps fractions of a pixel from counting as another one.
      expect(new Set(boxes.map((b) => b.left)).size).toBe(3);
      expect(Math.min(...boxes.map((b) => b.left))).toBeLessThan(40);
      // 1240 is 40 short of the window's width, the same margin as allowed on the left, so the
      // three columns together span nearly all of it.
      expect(Math.max(...boxes.map((b) => b.right))).toBeGreaterThan(1240);
      await page.screenshot({ path: "test-results/cards/overview-desktop.png" });
    } finally {
      await desktop.close();
    }
  });
});
