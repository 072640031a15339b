/*
 * Checks the texts behind the about pages: the version footer, the Arabic date and the closing
 * contact address of both policies. The state tests call loadAboutVersion directly instead of
 * starting the screen, so loading the contacts plays no part in them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import { AboutState } from "./about_state";
import { formatEffectiveDate } from "./effective_date";
import { privacyPolicy, termsOfUse } from "./policy_texts";

// Each test gets a fresh in-memory platform, so nothing stored or logged carries over.
beforeEach(() => installPlatform(memoryPlatform()));

describe("version footer", () => {
  it("shows ... until the version is read, then the version and build", async () => {
    const state = new AboutState(async () => ({ version: "2.4.1", buildNumber: "37" }));
    expect(state.versionText).toBe("...");
    await state.loadAboutVersion();
    expect(state.versionText).toBe("2.4.1 (Build 37)");
  });

  it("stays at ... when the package information cannot be read", async () => {
    const state = new AboutState(async () => {
      throw new Error("no package info");
    });
    await state.loadAboutVersion();
    expect(state.versionText).toBe("...");
  });
});

describe("effective date", () => {
  // Date months count from zero, so month 2 must come out as مارس. The other rows sit at the two
  // ends of a year.
  it.each([
    [new Date(2025, 2, 5), "5 مارس 2025"],
    [new Date(2026, 0, 1, 0, 0, 1), "1 يناير 2026"],
    [new Date(2024, 11, 31, 23, 59), "31 ديسمبر 2024"],
  ])("%s", (date, text) => {
    expect(formatEffectiveDate(date)).toBe(text);
  });
});

describe("policy pages", () => {
  it.each([privacyPolicy, termsOfUse])(
    "%o ends with the contact address on its own line, when set",
    (page) => {
      // A missing last section becomes an empty string, which fails the check below.
      const withEmail = page("info@example.org").sections.at(-1)?.body ?? "";
      expect(withEmail.endsWith("\n\ninfo@example.org")).toBe(true);
      // Without an address the blank line before it must go too.
      expect(page(undefined).sections.at(-1)?.body).not.toContain("\n");
    },
  );
});
