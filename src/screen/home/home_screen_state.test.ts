/*
 * Runs the dashboard and its counters against in-memory fakes of the platform. Each test first
 * sets what the router, the companion or the cloud will answer, then drives a HomeScreenState or
 * StatChipState, and finally reads back the companion calls, stored preferences, navigation stack
 * and shown messages. The states reach the platform through the installed global one, so
 * beforeEach must install a fresh set before a test starts any of them. Work that the states start
 * without awaiting is given a zero timeout to finish.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualPush, RecordingNotifications } from "../../platform/device_fakes";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import type { LocalNotification } from "../../platform/push";
import { countHotspotUsers, countUmUsers, HomeScreenState } from "./home_screen_state";
import { StatChipState } from "./stat_chip_state";

let push: ManualPush;
/**
 * Refers to the fake's own list, so notifications shown later in a test appear here without
 * another read.
 */
let notified: LocalNotification[];

let p: ReturnType<typeof memoryPlatform>;

/**
 * Stores a complete router login. The password goes to secure storage and the rest to preferences,
 * the split that the test of a missing setting relies on. Without an identity the key stays
 * absent, which the dashboard shows as "-".
 */
async function storeRouter(identity?: string) {
  await p.preferences.setString("routerHost", "10.0.0.1");
  await p.preferences.setInt("routerPort", 8728);
  await p.preferences.setString("routerUser", "admin");
  await p.secureStorage.write("routerPass", "s3cret");
  if (identity !== undefined) await p.preferences.setString("routerIdentity", identity);
}

beforeEach(() => {
  p = memoryPlatform();
  push = new ManualPush();
  const notifications = new RecordingNotifications();
  notified = notifications.shown;
  // Keys after the spread win, so the two recording fakes take the place of whatever p holds under
  // those names.
  installPlatform({ ...p, push, notifications });
});

describe("loadDashboard", () => {
  it("configures the companion with the stored router and shows its facts", async () => {
    await storeRouter("Office");
    p.companion.handlers.set("setConfig", () => null);
    p.companion.handlers.set("getRouterInfo", () => ({ model: "RB951", version: "6.49.7" }));
    const home = new HomeScreenState();
    await home.start();
    // The configuration has to be the first call, since the facts are asked of the router it
    // names. The named arguments also catch a mix-up in pushRouterConfig, which takes the password
    // before the port and the user.
    expect(p.companion.calls[0]).toEqual({
      method: "setConfig",
      args: { host: "10.0.0.1", port: 8728, user: "admin", pass: "s3cret" },
    });
    expect(home).toMatchObject({ model: "RB951", version: "6.49.7", identity: "Office", loading: false });
    expect(p.messages.shown).toEqual([]);
  });

  it("shows '-' for a missing identity and empty facts when the companion has no answer", async () => {
    await storeRouter();
    const home = new HomeScreenState();
    await home.start();
    // Empty strings differ from undefined here: undefined means that no facts have been loaded
    // yet.
    expect(home).toMatchObject({ model: "", version: "", identity: "-" });
    expect(p.messages.shown).toEqual([]);
  });

  it("reports a companion failure and marks both facts, leaving the identity hidden", async () => {
    await storeRouter("Office");
    p.companion.handlers.set("setConfig", () => null);
    p.companion.handlers.set("getRouterInfo", () => {
      throw new Error("router unreachable");
    });
    const home = new HomeScreenState();
    await home.start();
    expect(p.messages.shown.map((m) => m.text)).toEqual(["فشل الاتصال بالراوتر: router unreachable"]);
    // The identity is read only after the router facts have arrived, so a failure before that
    // leaves it undefined, while model and version both get the error word.
    expect(home).toMatchObject({ model: "خطأ", version: "خطأ", identity: undefined, loading: false });
  });

  it("logs out to the connection screen when a router setting is missing", async () => {
    await storeRouter("Office");
    await p.secureStorage.delete("routerPass");
    // A stored counter is planted so that the test can see logout remove it.
    await p.preferences.setString("info_كروت UM", "15");
    p.navigation.pushNamed("/tools");
    const home = new HomeScreenState();
    await home.start();
    // loadDashboard starts the logout without awaiting it, so start() may finish first. The
    // timeout lets the logout reach its end before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.companion.calls).toEqual([]);
    expect(p.navigation.stack).toEqual(["/login"]);
    expect(p.preferences.values.has("info_كروت UM")).toBe(false);
    expect(p.messages.shown).toEqual([]);
  });

  it("changes nothing on screen once the dashboard has closed", async () => {
    await storeRouter("Office");
    let answer: (v: unknown) => void = () => {};
    p.companion.handlers.set("getRouterInfo", () => new Promise((r) => (answer = r)));
    const home = new HomeScreenState();
    let redraws = 0;
    home.subscribe(() => redraws++);
    const loading = home.start();
    // Lets the load run as far as getRouterInfo, so that answer holds the real resolver before the
    // dashboard closes. Without this wait the placeholder would be called and the load would never
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    home.dispose();
    const before = redraws;
    answer({ model: "RB951", version: "6.49.7" });
    await loading;
    expect(redraws).toBe(before);
    expect(home.model).toBeUndefined();
  });
});

describe("push messages while the dashboard is shown", () => {
  it("counts every foreground message and notifies only those with a notification part", async () => {
    await storeRouter();
    const home = new HomeScreenState();
    // Not awaited: the push listeners are attached before the router facts arrive, so messages
    // sent right after start() are already counted.
    home.start();
    // The id is the clock in whole seconds: 1_700_000_123_999 ms gives 1_700_000_123, with the
    // last 999 ms dropped. Both notifications below therefore share one id.
    p.clock.now = () => 1_700_000_123_999;
    push.sendForeground({ data: {}, notification: { title: "عرض", body: "جديد" } });
    push.sendForeground({ data: { title: "x" } });
    // An empty notification part still counts as a part, so this message is shown with an empty
    // title and body. The messages with only data are counted and not shown.
    push.sendForeground({ data: {}, notification: {} });
    push.sendForeground({ data: { body: "y" } });
    push.sendForeground({ data: {} });
    expect(home.unread).toBe(5);
    await new Promise((r) => setTimeout(r, 0));
    expect(
      notified.map(({ id, title, body, payload, pictureUrl }) => ({ id, title, body, payload, pictureUrl })),
    ).toEqual([
      { id: 1_700_000_123, title: "عرض", body: "جديد", payload: "/notifications", pictureUrl: undefined },
      { id: 1_700_000_123, title: "", body: "", payload: "/notifications", pictureUrl: undefined },
    ]);
    home.pressBell();
    expect(home.unread).toBe(0);
    expect(p.navigation.stack).toEqual(["/notifications"]);
  });

  it("opens the board for a message that opened the app, and stops listening when closed", () => {
    const home = new HomeScreenState();
    home.start();
    // The link in the data plays no role: the handler ignores the message and goes to the
    // notifications route.
    push.sendOpened({ data: { linkUrl: "/reports" } });
    expect(p.navigation.stack).toEqual(["/notifications"]);
    home.dispose();
    expect(push.foreground.size + push.opened.size).toBe(0);
  });
});

describe("the update check after the first frame", () => {
  it("runs once however often the first frame is reported", async () => {
    p.cloud.set("karvo/settings/app/version", { android_latest: "9.0.0" });
    const home = new HomeScreenState();
    const offers: string[] = [];
    const show = async (o: { latest: string }) => {
      offers.push(o.latest);
    };
    // The flag is set before the check begins, so the second call returns at once even though the
    // first check is still waiting for the cloud.
    home.afterFirstFrame("1.0.0", show);
    home.afterFirstFrame("1.0.0", show);
    await new Promise((r) => setTimeout(r, 0));
    expect(offers).toEqual(["9.0.0"]);
  });
});

describe("StatChip", () => {
  it("shows nothing until tapped, then fetches, stores and keeps the count for the next start", async () => {
    p.companion.handlers.set("getUserManagerUserCount", () => 15);
    const chip = new StatChipState("كروت UM", countUmUsers);
    await chip.start();
    expect(chip.value).toBeUndefined();
    expect(p.companion.calls).toEqual([]);
    await chip.refreshStatChip();
    expect(chip).toMatchObject({ value: "15", loading: false });
    expect(p.preferences.values.get("info_كروت UM")).toBe("15");

    // A second chip with the same label has the same storage key, so it stands for the next start
    // of the app. Its start() reads preferences only, which is why the companion still has one
    // call.
    const next = new StatChipState("كروت UM", countUmUsers);
    await next.start();
    expect(next.value).toBe("15");
    expect(p.companion.calls).toHaveLength(1);
  });

  it("counts 0 when the companion has no handler", async () => {
    const chip = new StatChipState("كروت هوتسبوت", countHotspotUsers);
    await chip.refreshStatChip();
    expect(chip.value).toBe("0");
    expect(p.preferences.values.get("info_كروت هوتسبوت")).toBe("0");
  });

  // The fetch comes before the write and the assignment in one try block, so a throw skips both.
  // The finally block still ends the loading state.
  it("keeps the previous value and stored text when a fetch fails", async () => {
    await p.preferences.setString("info_جلسات UM", "7");
    const chip = new StatChipState("جلسات UM", async () => {
      throw new Error("down");
    });
    await chip.start();
    await chip.refreshStatChip();
    expect(chip).toMatchObject({ value: "7", loading: false });
    expect(p.preferences.values.get("info_جلسات UM")).toBe("7");
    expect(p.messages.shown).toEqual([]);
  });

  // Refreshes are neither merged nor numbered, so the last to finish decides. Here the second
  // tap's "20" is stored first and the first tap's "19" then replaces it.
  it("shows and stores the answer that arrives last when tapped twice", async () => {
    const answers: ((v: string) => void)[] = [];
    const chip = new StatChipState("كروت UM", () => new Promise<string>((r) => answers.push(r)));
    const first = chip.refreshStatChip();
    const second = chip.refreshStatChip();
    answers[1]("20");
    await second;
    answers[0]("19");
    await first;
    expect(chip.value).toBe("19");
    expect(p.preferences.values.get("info_كروت UM")).toBe("19");
  });
});
