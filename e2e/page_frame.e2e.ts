// The page frame in a wide window: pages in a centred column unless they lay out wide
// (the dashboard), and a screen whose code cannot be loaded showing a message with a retry.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Harness, startHarness } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "page-frame", viewport: { width: 1280, height: 800 } });
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
});

const home = () => h.page.locator('[data-page="home"]');
const print = () => h.page.locator('[data-page="/print"]');

async function openHome(): Promise<void> {
  await h.open({ splashMs: 0 });
  await home().getByTestId("counter-row").waitFor();
}

const widthOf = async (selector: string) =>
  h.page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { left: Math.round(box.left), width: Math.round(box.width) };
  });

describe("at 1280 x 800", () => {
  test("the dashboard takes the whole width in six columns; the printing screen keeps a centred column", async () => {
    await openHome();
    expect(await widthOf('[data-page="home"] [data-testid="tool-grid"]')).toEqual({ left: 0, width: 1280 });
    // Eleven tools in two rows of six and five: the whole grid within two screens of tiles.
    const tops = await home()
      .getByTestId("tool-grid")
      .getByRole("button")
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(tops).toHaveLength(11);
    expect([...new Set(tops)].map((top) => tops.filter((t) => t === top).length)).toEqual([6, 5]);
    await h.settledScreenshot("home-wide");
    await home().getByText("طباعة كروت").first().click();
    await print().getByText("📐 إعدادات عامّة").waitFor();
    expect(await widthOf('[data-page="/print"] header')).toEqual({ left: 280, width: 720 });
    await h.settledScreenshot("print-wide");
  });

  test("a screen whose code cannot be loaded says so, and its retry opens it once it can", async () => {
    await openHome();
    const chunk = "**/assets/PrintCardsScreen-*.js";
    await h.page.route(chunk, (route) => route.abort());
    await home().getByText("طباعة كروت").first().click();
    const failed = print().getByTestId("page-failed");
    await failed.getByText("تعذر فتح هذه الشاشة").waitFor();
    await h.screenshot("page-failed");
    await h.page.unroute(chunk);
    await failed.getByRole("button", { name: "إعادة المحاولة" }).click();
    await home().getByTestId("counter-row").waitFor();
    await home().getByText("طباعة كروت").first().click();
    await print().getByText("📐 إعدادات عامّة").waitFor();
  });
});
