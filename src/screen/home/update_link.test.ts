/*
 * Runs openUpdateLink on an in-memory platform whose links port records what it is asked to open.
 * A table row ends in either one opened link or one snack bar, not both.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import { openUpdateLink } from "./update_link";

describe("openUpdateLink", () => {
  let p: ReturnType<typeof memoryPlatform>;
  let opened: string[];
  beforeEach(() => {
    p = memoryPlatform();
    installPlatform(p);
    opened = [];
    installPlatform({
      links: {
        // Answers false throughout, so the rows that open a link show that this reply does not
        // stop the attempt.
        canOpen: async () => false,
        open: async (link) => {
          opened.push(link);
        },
      },
    });
  });

  it.each([
    ["https://example.test/app.apk", "https://example.test/app.apk"],
    ["market://details?id=karvo", "market://details?id=karvo"],
    ["", undefined],
    ["not a link", undefined],
    ["javascript:alert(1)", undefined],
  ])("%j opens %j", async (link, expected) => {
    await openUpdateLink(link);
    expect(opened).toEqual(expected ? [expected] : []);
    expect(p.messages.shown.map((m) => m.text)).toEqual(expected ? [] : ["لا يوجد رابط للتحديث"]);
  });
});
