// The page frame in a wide window: pages in a centred column unless they lay out wide
// (the dashboard); a screen whose code cannot be loaded, or that throws while drawing,
// saying so with a way on; and an open page whose build the host no longer serves.

import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { homeTools } from "../src/screen/home/home_tools";
import { e2eAppDir } from "./global_setup";
import { type Harness, phoneViewport, startHarness } from "./harness";
import { isSamePage, markThisPage } from "./same_page";

let h: Harness;
/** The suite's own copy of the build, which the last test replaces with another. */
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), "karvo-e2e-app-"));
  await cp(e2eAppDir, appDir, { recursive: true });
  h = await startHarness({ suite: "page-frame", viewport: { width: 1280, height: 800 }, appDir });
  await h.storeRouter();
});

afterAll(async () => {
  await h?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/**
 * Puts another build in place of the one served, as an update of the host does: every file
 * of the app gets a new name (a build names its files after their content), and the old
 * names are gone.
 */
async function installNextBuild(dir: string): Promise<void> {
  const assets = path.join(dir, "assets");
  const names = await readdir(assets);
  const next = (name: string) => name.replace(/(\.[^.]+)$/, "-next$1");
  const anyName = new RegExp(names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"), "g");
  const renamed = (text: string) => text.replace(anyName, next);
  for (const name of names) {
    const file = path.join(assets, name);
    const bytes = await readFile(file);
    const text = /\.(js|css)$/.test(name);
    await writeFile(path.join(assets, next(name)), text ? renamed(bytes.toString("utf8")) : bytes);
    await rm(file);
  }
  const index = path.join(dir, "index.html");
  await writeFile(index, renamed(await readFile(index, "utf8")));
}

async function shootBothSizes(name: string): Promise<void> {
  await h.page.setViewportSize(phoneViewport);
  await h.settledScreenshot(name);
  await h.page.setViewportSize({ width: 1280, height: 800 });
  await h.settledScreenshot(`${name}-wide`);
}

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
    // The tools six a row: the whole grid within two screens of tiles.
    const tops = await home()
      .getByTestId("tool-grid")
      .getByRole("button")
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(tops).toHaveLength(homeTools.length);
    const rows = Array.from({ length: Math.ceil(homeTools.length / 6) }, (_, row) =>
      Math.min(6, homeTools.length - 6 * row),
    );
    expect([...new Set(tops)].map((top) => tops.filter((t) => t === top).length)).toEqual(rows);
    await h.settledScreenshot("home-wide");
    await home().getByText("طباعة كروت").first().click();
    await print().getByText("📐 إعدادات عامّة").waitFor();
    expect(await widthOf('[data-page="/print"] header')).toEqual({ left: 280, width: 720 });
    await h.settledScreenshot("print-wide");
  });

  test("a screen whose code cannot be loaded says so, and its retry opens it once it can", async () => {
    await openHome();
    await markThisPage(h.page);
    const chunk = "**/assets/PrintCardsScreen-*.js";
    await h.page.route(chunk, (route) => route.abort());
    await home().getByText("طباعة كروت").first().click();
    const failed = print().getByTestId("page-failed");
    await failed.getByText("تعذر فتح هذه الشاشة").waitFor();
    // The host answers: the failure is this chunk's alone.
    await failed.getByText("لم يصل من خادم كارفو ما يلزم لعرضه.").waitFor();
    await h.screenshot("page-failed");
    await h.page.unroute(chunk);
    await failed.getByRole("button", { name: "إعادة المحاولة" }).click();
    await print().getByText("📐 إعدادات عامّة").waitFor();
    expect(await isSamePage(h.page)).toBe(true);
  });

  test("a screen that throws while drawing says so with a way back; the rest of the app works", async () => {
    await h.page.goto(`${h.origin}/?splashMs=0&failPage=/tools`, { waitUntil: "domcontentloaded" });
    await home().getByTestId("counter-row").waitFor();
    await home().getByText("أدوات كارفو").first().click();
    const failed = h.page.locator('[data-page="/tools"]').getByTestId("page-failed");
    await failed.getByText("حدث خطأ في هذه الشاشة").waitFor();
    expect(await failed.getAttribute("data-failure")).toBe("fault");
    expect(await failed.innerText()).toContain("بقية التطبيق تعمل كما هي.");
    await shootBothSizes("page-fault");
    await failed.getByRole("button", { name: "رجوع" }).click();
    await home().getByTestId("counter-row").waitFor();
    await home().getByText("طباعة كروت").first().click();
    await print().getByText("📐 إعدادات عامّة").waitFor();
  });

  // Last: it replaces the suite's build.
  test("a page older than the host's build offers a reload, which opens the new build", async () => {
    await openHome();
    await installNextBuild(appDir);
    // The tools screen was never drawn in this suite: its chunk is not in the browser's cache.
    const tools = h.page.locator('[data-page="/tools"]');
    await home().getByText("أدوات كارفو").first().click();
    const failed = tools.getByTestId("page-failed");
    await failed.getByText("حُدِّث كارفو على الخادم بعد فتح هذه الصفحة؛ أعد تحميلها لتتابع العمل.").waitFor();
    expect(await failed.getAttribute("data-failure")).toBe("newBuild");
    await shootBothSizes("page-new-build");
    await failed.getByRole("button", { name: "إعادة تحميل الصفحة" }).click();
    await home().getByTestId("counter-row").waitFor();
    expect(await h.page.locator('script[type="module"][src]').getAttribute("src")).toMatch(/-next\.js$/);
    await home().getByText("أدوات كارفو").first().click();
    await tools.getByText("فحص CPU / RAM").waitFor();
  });
});
