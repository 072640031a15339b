// The notification board in the browser: two apps of one host, one of them unlocked
// as administrator; entries appear live on both and arrive as notifications.

import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { solidPng } from "../src/testing/solid_png";
import { type Harness, startHarness } from "./harness";

/**
 * Given to the host as a setting and later searched for in the recorded frames, so it has to be a
 * text that no other message would contain.
 */
const PASSWORD = "Karvo-Admin-7";
const picture = solidPng(600, 300, [0x15, 0x65, 0xc0]);

let h: Harness;
let pictures: http.Server;
let pictureUrl: string;
/**
 * A second page of the same browser context. It shares the first page's cookie, notification
 * permission and service worker, but has its own board and its own administrator state.
 */
let other: Page;
/** Every WebSocket frame the two pages received. */
const frames: string[] = [];

/**
 * The listener sees only sockets opened after it is attached, so it must be added before openBoard
 * loads the page.
 */
async function recordFrames(page: Page): Promise<void> {
  page.on("websocket", (ws) => ws.on("framereceived", (f) => frames.push(String(f.payload))));
}

async function openBoard(page: Page): Promise<void> {
  await page.goto(h.appUrl("splashMs=0"), { waitUntil: "domcontentloaded" });
  const home = page.locator('[data-page="home"]');
  await home.getByTestId("counter-row").waitFor();
  await home.getByRole("button", { name: "الإشعارات" }).click();
  await board(page).waitFor();
}

const board = (page: Page) => page.locator('[data-page="/notifications"]').getByTestId("notification-board");
// A CSS locator: an open dialog hides the rest of the page from the accessibility tree.
const snack = (page: Page, text: string) => page.locator('[role="status"]').filter({ hasText: text });
const cards = (page: Page) => board(page).getByTestId("board-card");

/** Taps on the board's empty space (below the list), which no control takes. */
async function tapBoard(page: Page, times: number): Promise<void> {
  // The position is measured from the board's corner and fits the 390 by 844 phone viewport: the
  // middle of the width, near the bottom. A smaller viewport or a long list would put something
  // else there.
  for (let i = 0; i < times; i++) await board(page).click({ position: { x: 195, y: 780 } });
}

/*
 * Chromium's getNotifications() keeps a stored notification only when the platform already
 * shows it (or it was stored after the read began), and deletes every other one from its
 * database for good: a read while a notification is still being shown loses it, and every
 * later read lists it no more. The app never reads them; these tests read the notifications
 * once, after the shows have ended, and never poll them.
 */

/** What a page asked to show: a notification's title and its tag, which replaces one of the same tag. */
type Show = { title: string; tag: string };
type Shows = { pending: number; settled: number; asked: Show[] };

/** Counts and records each page's notification shows (test scaffolding, in every page of the context). */
function countShows(): void {
  const shows: Shows = { pending: 0, settled: 0, asked: [] };
  (window as unknown as { karvoShows: Shows }).karvoShows = shows;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
    shows.pending++;
    shows.asked.push({ title, tag: options?.tag ?? "" });
    try {
      return await show.call(this, title, options);
    } finally {
      shows.pending--;
      shows.settled++;
    }
  };
}

/** The shows a page has asked for so far. */
function showsAsked(page: Page): Promise<Show[]> {
  return page.evaluate(() => (window as unknown as { karvoShows: Shows }).karvoShows.asked);
}

/** Waits until the page has ended at least one show and has none under way. */
async function showsEnded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const { pending, settled } = (window as unknown as { karvoShows: Shows }).karvoShows;
          return pending === 0 && settled > 0;
        }),
      { timeout: 15000 },
    )
    .toBe(true);
}

/** The notifications of the shared registration; read only once no show is under way. */
async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `image` is Chromium's, not yet in the DOM typings.
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      image: (n as Notification & { image?: string }).image,
      tag: n.tag,
    }));
  });
}

beforeAll(async () => {
  pictures = http.createServer((req, res) => {
    if (req.url === "/offer.png") res.writeHead(200, { "content-type": "image/png" }).end(picture);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => pictures.listen(0, "127.0.0.1", resolve));
  pictureUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/offer.png`;
  h = await startHarness({ suite: "notifications", settings: { "host.adminFallbackPassword": PASSWORD } });
  await h.storeRouter();
  await h.context.grantPermissions(["notifications"], { origin: h.origin });
  await h.context.addInitScript(countShows);
  await recordFrames(h.page);
  other = await h.context.newPage();
  await recordFrames(other);
});

afterAll(async () => {
  await h?.close();
  await new Promise((resolve) => pictures?.close(resolve));
});

describe("the notification board", () => {
  test("an administrator adds, edits and deletes entries that the other app sees live", async () => {
    const admin = h.page;
    await openBoard(admin);
    await openBoard(other);
    await board(other).getByText("لا توجد إشعارات بعد.").waitFor();
    await h.settledScreenshot("board-empty");

    // Seven taps do nothing; the eighth opens the password dialog.
    await tapBoard(admin, 7);
    expect(await admin.getByTestId("password-dialog").count()).toBe(0);
    await tapBoard(admin, 1);
    const dialog = admin.getByTestId("password-dialog");
    await dialog.getByRole("button", { name: "تأكيد" }).click();
    await dialog.getByText("كلمة المرور مطلوبة").waitFor();
    await dialog.locator('input[data-field="password"]').fill("wrong");
    await dialog.getByRole("button", { name: "تأكيد" }).click();
    await snack(admin, "كلمة المرور غير صحيحة").waitFor();
    await dialog.locator('input[data-field="password"]').fill(PASSWORD);
    await dialog.getByRole("button", { name: "تأكيد" }).click();
    await snack(admin, "تم تفعيل وضع المسؤول").waitFor();
    expect(await dialog.count()).toBe(0);

    // Dispatched to the button itself: the snack bar above it would otherwise be waited out.
    await board(admin).getByRole("button", { name: "إضافة إشعار" }).dispatchEvent("click");
    const form = admin.getByTestId("entry-dialog");
    await form.getByRole("button", { name: "إرسال" }).click();
    await form.getByText("العنوان مطلوب").waitFor();
    await form.locator('input[data-field="title"]').fill("  باقات جديدة  ");
    await form.locator('textarea[data-field="body"]').fill("كروت الشهر متوفرة الآن\nبأسعار مخفضة");
    await form.locator('input[data-field="imageUrl"]').fill(pictureUrl);
    await form.locator('input[data-field="linkUrl"]').fill("karvo.example/offers");
    await h.settledScreenshot("add-dialog");
    await form.getByRole("button", { name: "إرسال" }).click();
    await snack(admin, "تم إضافة الإشعار بنجاح").waitFor();

    // The other app shows the entry and its notification, with the picture checked through the host.
    await cards(other).getByText("باقات جديدة").waitFor();
    await showsEnded(other);
    await showsEnded(admin);
    // Each app shows the entry once, tagged with the second it was shown in.
    const entryShow = [{ title: "باقات جديدة", tag: expect.stringMatching(/^\d+$/) }];
    const asked = [...(await showsAsked(other)), ...(await showsAsked(admin))];
    expect(asked).toEqual([...entryShow, ...entryShow]);
    // Both apps share one service-worker registration: the second notification replaces the
    // first under the same tag, or stands beside it when a second turned in between.
    const tags = [...new Set(asked.map((a) => a.tag))].sort();
    const shown = await shownNotifications(other);
    expect(shown.sort((a, b) => a.tag.localeCompare(b.tag))).toEqual(
      tags.map((tag) => ({
        title: "باقات جديدة",
        body: "كروت الشهر متوفرة الآن\nبأسعار مخفضة",
        image: `${h.origin}/images?src=${encodeURIComponent(pictureUrl)}&token=${h.host.token}`,
        tag,
      })),
    );
    const shownPicture = cards(other).locator("img");
    await shownPicture.waitFor();
    await expect
      .poll(() => shownPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(600);
    await other.bringToFront();
    expect(await board(other).getByRole("button", { name: "خيارات" }).count()).toBe(0);
    await other.screenshot({ path: "test-results/notifications/board-entry.png" });
    await other.setViewportSize({ width: 1280, height: 800 });
    await other.screenshot({ path: "test-results/notifications/board-entry-wide.png" });
    await other.setViewportSize({ width: 390, height: 844 });

    // Edit through the item menu.
    await admin.bringToFront();
    await board(admin).getByRole("button", { name: "خيارات" }).click();
    await admin.getByRole("menuitem", { name: "تعديل" }).click();
    const edit = admin.getByTestId("entry-dialog");
    await edit.locator('input[data-field="title"]').fill("باقات الشهر");
    await edit.getByRole("button", { name: "حفظ" }).click();
    await snack(admin, "تم تعديل الإشعار بنجاح").waitFor();
    await admin.setViewportSize({ width: 1280, height: 800 });
    await admin.screenshot({ path: "test-results/notifications/board-admin-wide.png" });
    await admin.setViewportSize({ width: 390, height: 844 });
    await cards(other).getByText("باقات الشهر").waitFor();

    // In a desktop browser at 1280 x 800 the dragged card follows the pointer over its delete
    // icon, inside its column, selecting no text; released short of the mark, it springs back.
    const desktop = await h.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "ar" });
    try {
      const page = await desktop.newPage();
      await openBoard(page);
      await cards(page).getByText("باقات الشهر").waitFor();
      const drag = await dragCard(page, 200);
      expect(drag.moved).toBeCloseTo(200, -1);
      expect(drag).toMatchObject({ iconShown: true, cardPastColumn: false, selected: "" });
      await expect.poll(() => cardOffset(page)).toBe(0);
    } finally {
      await desktop.close();
    }

    // A swipe on the read-only app is refused; on the administrator's it deletes after confirmation.
    await swipe(other);
    await snack(other, "غير مسموح لك بحذف الإشعارات").waitFor();
    expect(await cards(other).count()).toBe(1);
    await swipe(admin);
    await admin.getByText("هل أنت متأكد أنك تريد حذف هذا الإشعار؟").waitFor();
    await admin.getByRole("button", { name: "حذف", exact: true }).click();
    await snack(admin, "تم حذف الإشعار").waitFor();
    await board(other).getByText("لا توجد إشعارات بعد.").waitFor();

    // Editing and deleting the entry showed no further notification.
    expect([...(await showsAsked(other)), ...(await showsAsked(admin))]).toEqual(asked);

    // The password was typed in one page, yet no frame from the host ever held it.
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.filter((f) => f.includes(PASSWORD))).toEqual([]);
  });
});

describe("the service worker", () => {
  test("shows a Web Push message, its picture checked through the host", async () => {
    const page = await h.context.newPage();
    await page.goto(h.appUrl("splashMs=0"), { waitUntil: "domcontentloaded" });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await h.context.newCDPSession(page);
    const registrations = new Promise<string>((resolve) =>
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: list }) => {
        // A registration on its way out (an earlier worker's) would take the push and show nothing.
        const ours = list.find(
          (r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(h.origin) && !r.isDeleted,
        );
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send("ServiceWorker.enable");
    const registrationId = await registrations;
    // The worker's push event, ended: its notification is on show, and may be read.
    await cdp.send("BackgroundService.setRecording", { shouldRecord: true, service: "pushMessaging" });
    await cdp.send("BackgroundService.startObserving", { service: "pushMessaging" });
    const pushEnded = new Promise<string | undefined>((resolve) =>
      cdp.on("BackgroundService.backgroundServiceEventReceived", ({ backgroundServiceEvent: event }) => {
        if (event.eventName === "Push event completed")
          resolve(event.eventMetadata.find((m) => m.key === "Status")?.value);
      }),
    );
    const data = { title: "صيانة", body: "الشبكة تعود بعد ساعة", imageUrl: pictureUrl, linkUrl: "/tools" };
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: h.origin,
      registrationId,
      data: JSON.stringify({ data, from: "karvo" }),
    });
    expect(await pushEnded).toBe("Success");
    const shown = await shownNotifications(page);
    expect(shown.filter((n) => n.title === "صيانة")).toEqual([
      {
        title: "صيانة",
        body: "الشبكة تعود بعد ساعة",
        image: `${h.origin}/images?src=${encodeURIComponent(pictureUrl)}&token=${h.host.token}`,
        tag: expect.stringMatching(/^\d+$/),
      },
    ]);
    await cdp.detach();
    await page.close();
  });
});

/** How far the first card stands from its place, in pixels, to the right. */
async function cardOffset(page: Page): Promise<number> {
  const place = await board(page).getByTestId("board-swipe").first().boundingBox();
  const card = await board(page).getByTestId("board-card").first().boundingBox();
  if (!place || !card) throw new Error("no card");
  return Math.round(card.x - place.x);
}

/**
 * Drags the first card `dx` pixels to the right, from the start of its text's first line
 * across that line, and looks at the page before releasing it.
 */
async function dragCard(page: Page, dx: number) {
  // The drawn first line, not the paragraph's box (which is wider).
  const line = await cards(page)
    .first()
    .getByText("كروت الشهر متوفرة الآن")
    .evaluate((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const first = range.getClientRects()[0];
      return { x: first.left, y: first.top + first.height / 2 };
    });
  const x = line.x + 4;
  const y = line.y;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Slowly at first, as a hand does: a few pixels before the drag is known to be sideways.
  for (const step of [2, 4, 6]) await page.mouse.move(x + step, y);
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  const moved = await cardOffset(page);
  const seen = await board(page).evaluate((el, atY) => {
    const hitBy = (x: number, y: number, target: Element | null) =>
      target?.contains(document.elementFromPoint(x, y)) ?? false;
    const icon = el.querySelector('[data-testid="board-swipe-delete"] span');
    const iconBox = icon?.getBoundingClientRect();
    const column = el.closest("[data-page-column]")?.getBoundingClientRect();
    const card = el.querySelector('[data-testid="board-card"]');
    return {
      iconShown: !!iconBox && hitBy(iconBox.x + iconBox.width / 2, iconBox.y + iconBox.height / 2, icon),
      cardPastColumn: !!column && hitBy(column.right + 40, atY, card),
      selected: getSelection()?.toString() ?? "",
    };
  }, y);
  await page.mouse.up();
  return { moved, ...seen };
}

/** Drags the first card from its end edge (left) towards its start edge (right). */
async function swipe(page: Page): Promise<void> {
  // Both pages share one browser window, and the gesture should go to the page in front.
  await page.bringToFront();
  // Null when the card is not visible; throwing here gives a clearer failure than a drag at a
  // wrong place.
  const box = await board(page).getByTestId("board-swipe").first().boundingBox();
  if (!box) throw new Error("no card");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Ten small moves instead of one jump, so the page sees a continuing drag. On a card 300 pixels
  // wide each move is 24 pixels, from 20 to 260 past its left edge, which is 80 percent of the
  // width.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + (box.width * 0.8 * i) / 10, y);
  await page.mouse.up();
}
