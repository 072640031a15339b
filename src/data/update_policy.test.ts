/*
 * Checks the update policy from its pure parts, version comparison and changelog lines, up to the
 * full check on an in-memory platform. There a test seeds the version document, runs
 * checkForUpdate with a dialog callback, and looks at the offers shown, the lines logged and the
 * stored snooze day. The platform and both lists are renewed before each test, because a leftover
 * snooze day would silence the next check.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../platform/fakes";
import { type LogLevel, setLogSink } from "../platform/log";
import { type CloudData, installPlatform } from "../platform/ports";
import { dayText } from "./session_records";
import { checkForUpdate, compareVersions, parseChangelog, type UpdateOffer } from "./update_policy";

describe("compareVersions", () => {
  it.each([
    ["1.2", "1.2.0", 0],
    ["1.10.0", "1.9.9", 1],
    ["1.9.9", "1.10.0", -1],
    ["1.2.3.9", "1.2.3.1", 0],
    ["2.0.0-beta", "2.0.0", 0],
    ["1.a.3", "1.0.3", 0],
    ["", "0.0.0", 0],
    ["1.4.0", "1.5.0", -1],
    ["10", "9.9.9", 1],
  ])("%s against %s gives %i", (a, b, expected) => {
    // Pieces compare as numbers, so 1.10.0 is above 1.9.9. A piece with anything but digits counts
    // as 0, which makes 2.0.0-beta equal to 2.0.0.
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("parseChangelog", () => {
  it.each([
    ["", []],
    ["  \n \n", []],
    ["• fast printing\n2) new reports\n\n3. fixes", ["fast printing", "new reports", "fixes"]],
    ["- 1. word", ["word"]],
    ["1) - word", ["- word"]],
    ["*** starred\n•\n  12)  twelve  ", ["starred", "twelve"]],
  ])("%j gives %j", (text, lines) => {
    // Bullets go first, then numbering. That order turns "- 1. word" into "word" but keeps the
    // dash in "1) - word". A line left empty, such as a lone bullet, is dropped.
    expect(parseChangelog(text)).toEqual(lines);
  });
});

describe("dayText", () => {
  it("writes the local day with leading zeros", () => {
    expect(dayText(new Date(2025, 2, 7, 23, 59).getTime())).toBe("2025-03-07");
  });
});

describe("checkForUpdate", () => {
  let p: ReturnType<typeof memoryPlatform>;
  let offers: UpdateOffer[];
  let logs: string[];
  // Resolves at once, like a dialog closed immediately, so an optional offer goes straight on to
  // storing the day.
  const show = async (offer: UpdateOffer) => {
    offers.push(offer);
  };
  const today = () => dayText(p.clock.now());

  beforeEach(() => {
    p = memoryPlatform();
    installPlatform(p);
    offers = [];
    logs = [];
    setLogSink((_level: LogLevel, _tag, message) => logs.push(message));
  });
  afterEach(() => setLogSink(undefined));

  const seed = (data: CloudData) => p.cloud.set("karvo/settings/app/version", data);

  // The last column is the offer's forced flag, or undefined for no offer. An empty or missing
  // latest ends the decision before the minimum or the force flag is looked at.
  it.each<[string, string, CloudData, boolean | undefined]>([
    ["newer latest", "1.4.0", { android_latest: "1.5.0" }, false],
    ["below the minimum", "1.4.0", { android_latest: "1.4.0", android_min: "1.5.0" }, true],
    ["forced by TRUE", "1.5.0", { android_latest: "1.5.0", android_force: "TRUE" }, true],
    ["forced by true", "1.5.0", { android_latest: "1.5.0", android_force: true }, true],
    ["'yes' does not force", "1.5.0", { android_latest: "1.5.0", android_force: "yes" }, undefined],
    ["1 does not force", "1.5.0", { android_latest: "1.5.0", android_force: 1 }, undefined],
    ["current", "1.5.0", { android_latest: " 1.5.0 ", android_min: "1.0" }, undefined],
    ["empty latest", "1.0.0", { android_latest: "", android_force: true }, undefined],
    ["missing latest", "1.0.0", { android_min: "2.0.0" }, undefined],
  ])("%s", async (_name, installed, data, forced) => {
    seed(data);
    await checkForUpdate(installed, show);
    expect(offers.map((o) => o.forced)).toEqual(forced === undefined ? [] : [forced]);
    expect(p.preferences.values.get("update_snooze_day")).toBe(forced === false ? today() : undefined);
    // checkForUpdate swallows errors, so without this line a failure would pass for a row that
    // expects no offer.
    expect(logs).toEqual([]);
  });

  it("offers an optional update once a day, and reads nothing while snoozed", async () => {
    seed({ android_latest: "1.5.0", url_android: "https://example.test/app", changelog: "• a\n2) b" });
    await checkForUpdate("1.4.0", show);
    expect(offers).toEqual([
      {
        changelog: "• a\n2) b",
        installed: "1.4.0",
        forced: false,
        latest: "1.5.0",
        link: "https://example.test/app",
      },
    ]);
    // A read would throw, be caught and leave a log line, so the empty logs below prove that the
    // snooze returned first.
    p.cloud.getDocument = async () => {
      throw new Error("must not be read");
    };
    await checkForUpdate("1.4.0", show);
    expect(offers).toHaveLength(1);
    expect(logs).toEqual([]);
  });

  it("stores the day only after the dialog has closed", async () => {
    seed({ android_latest: "2.0.0" });
    let close: () => void = () => {};
    const check = checkForUpdate("1.0.0", () => new Promise<void>((r) => (close = r)));
    // Lets the check get past its reads and open the dialog. Until then close is the empty
    // function, and calling it would leave the check waiting forever.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.preferences.values.has("update_snooze_day")).toBe(false);
    close();
    await check;
    expect(p.preferences.values.get("update_snooze_day")).toBe(today());
  });

  it("offers a forced update at every start and stores nothing", async () => {
    seed({ android_latest: "2.0.0", android_min: "2.0.0" });
    await checkForUpdate("1.0.0", show);
    // The first call stored no day, so this one gets past the snooze test.
    await checkForUpdate("1.0.0", show);
    expect(offers.map((o) => o.forced)).toEqual([true, true]);
    expect(p.preferences.values.has("update_snooze_day")).toBe(false);
  });

  it("ends a failed read with one log line and no dialog", async () => {
    p.cloud.getDocument = async () => {
      throw new Error("permission denied");
    };
    await expect(checkForUpdate("1.0.0", show)).resolves.toBeUndefined();
    expect(logs).toEqual(["Update check error: permission denied"]);
    expect(offers).toEqual([]);
  });
});
