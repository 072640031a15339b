// The first screen on a phone: its icons drawn in its first frame, from fonts that came
// inlined with the first style sheet, and its chunks asked for beside the entry.

import { chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ICON_FONTS } from "../src/ui/icon_fonts";
import { findChromium, type Harness, phoneViewport, splashParam, startHarness } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ suite: "first_screen" });
});

afterAll(async () => {
  await h?.close();
});

interface FirstFrame {
  /** Each icon font face as "family weight: status", when the screen first entered the page. */
  faces: string[];
}

declare global {
  interface Window {
    firstFrame?: FirstFrame;
  }
}

/**
 * A first visit in a browser of its own (a browser shares decoded fonts between its
 * contexts), recording the icon fonts' state the moment the screen's element is first in
 * the page.
 */
async function coldVisit(selector: string): Promise<{ page: Page; fonts: string[] }> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const fonts: string[] = [];
  page.on("request", (r) => {
    const file = new URL(r.url()).pathname;
    if (/\.(woff2?|ttf)$/.test(file)) fonts.push(file);
  });
  await page.addInitScript((selector: string) => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      window.firstFrame = {
        faces: [...document.fonts]
          .filter((f) => /Material Icons|Font Awesome/.test(f.family))
          .map((f) => `${f.family.replaceAll('"', "")} ${f.weight}: ${f.status}`),
      };
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  await page.goto(`${h.host.url}&${splashParam}=0`);
  return { page, fonts };
}

describe("the first screen", () => {
  test("draws its icons in its first frame, without fetching an icon font", async () => {
    const { page, fonts } = await coldVisit('[data-testid="login-screen"]');
    try {
      const first = (await (await page.waitForFunction(() => window.firstFrame)).jsonValue()) as FirstFrame;
      // Every icon font, decoded before the first frame.
      const expected = Object.values(ICON_FONTS).map(
        (f) => `${f.family.replaceAll('"', "")} ${f.weight}: loaded`,
      );
      expect(first.faces.sort()).toEqual(expected.sort());
      expect(fonts.filter((f) => /material|fa-/i.test(f))).toEqual([]);
    } finally {
      await page.context().browser()?.close();
    }
  });

  test("names its chunks in the page for the browser to fetch beside the entry", async () => {
    const html = await (await h.page.request.get(`${h.origin}/`)).text();
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/assets\/(\w+)-/g)].map(
      (m) => m[1],
    );
    expect(preloaded).toContain("LoginScreen");
    expect(preloaded).toContain("HomeScreen");
    expect(preloaded.filter((name) => name.endsWith("Screen")).sort()).toEqual(["HomeScreen", "LoginScreen"]);
  });
});
