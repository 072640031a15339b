/*
 * Runs the tools screen's state against a simulated router and checks the commands it received,
 * the messages shown and the records left in its model. Before each test a new fixture is seeded
 * with leases, neighbours and hotspot servers whose numbers the expectations rely on. Tests open
 * screens through openScreen, which collects them for teardown, and drive tiles through press,
 * which also answers a confirmation. Screens are not started except where a test needs the
 * remembered servers loaded, so the command lists hold what the test itself caused and can be
 * compared whole.
 */
import { afterEach, beforeEach, describe, expect, it, test } from "vitest";
import { trap } from "../../../sim/commands";
import { dhcpLeaseMenu, neighborMenu } from "../../../sim/menus/dhcp";
import { hotspotServerMenu } from "../../../sim/menus/hotspot_servers";
import type { RouterModel } from "../../../sim/model";
import { RouterSettings } from "../../data/preference_keys";
import { type AppFixture, startAppFixture } from "../../testing/router_fixture";
import { gaugeColor, gaugeFill, percentText, readResourceValues } from "./resource_values";
import { RouterToolsState } from "./router_tools_state";
import { type ToolKey, toolRows } from "./tool_table";

let f: AppFixture;
/**
 * Screens opened by the running test, disposed in teardown even if an expectation fails halfway.
 */
let screens: RouterToolsState[];

/**
 * Changing these records changes expected texts below: three leases give the count 3, two
 * neighbours give the joined list, and the servers' order gives the ids *1, *2 and *3.
 */
function seed(model: RouterModel): void {
  for (const address of ["10.5.50.2", "10.5.50.3", "10.5.50.4"])
    model.menu(dhcpLeaseMenu).add({ address, status: "bound" });
  // With an identity present, neighborText stops there, so the address of this entry never shows
  // in the message.
  model
    .menu(neighborMenu)
    .add({ identity: "AP-Roof", address: "10.0.0.2", "mac-address": "AA:00:00:00:00:01" });
  model.menu(neighborMenu).add({ address: "10.0.0.3", "mac-address": "AA:00:00:00:00:02" });
  // The middle server starts switched off. The free and paid tests depend on it: *2 must be
  // neither switched off nor switched back on.
  const servers = model.menu(hotspotServerMenu);
  servers.add({ name: "hs-lan", interface: "bridge-lan", disabled: "false" });
  servers.add({ name: "hs-old", interface: "ether5", disabled: "true" });
  servers.add({ name: "hs-guest", interface: "bridge-guest", disabled: "false" });
  // The router's clock stands still an hour after it came up: every print reads the uptime "1h".
  const now = Date.now();
  model.clock = () => now;
  model.bootedAt = now - 3_600_000;
}

beforeEach(async () => {
  f = await startAppFixture(seed);
  screens = [];
});
// Screens are closed before the router they talk to stops. A test may already have disposed its
// own screen, so dispose has to bear a second call.
afterEach(async () => {
  for (const s of screens) s.dispose();
  await f.stop();
});

/** A screen as the view would hold it, with its timer far away. */
function openScreen(options: ConstructorParameters<typeof RouterToolsState>[0] = {}): RouterToolsState {
  // The options are spread last, so a test can override the one-hour refresh period, which
  // otherwise keeps periodic reads out of the command list.
  const screen = new RouterToolsState({ refreshMs: 3_600_000, ...options });
  screens.push(screen);
  return screen;
}

const row = (key: ToolKey) => {
  const found = toolRows.find((r) => r.key === key);
  if (!found) throw new Error(key);
  return found;
};

/** Presses a tile's run button and answers its confirmation, if it asks one. */
async function press(screen: RouterToolsState, key: ToolKey, answer = true): Promise<void> {
  // The run is not awaited yet: a tile with a confirmation waits for its answer, so awaiting here
  // would hang. runTool gets as far as opening the dialog synchronously, which is why the next
  // line can already find it.
  const run = screen.runTool(row(key));
  const shown = screen.dialogs.current();
  if (shown?.kind === "confirm") shown.answer(answer);
  await run;
}

/** The next command with this path is refused without being carried out. */
function refuseOnce(path: string): void {
  // The real handler is looked up before it is replaced, and the replacement puts it back on its
  // first call, so a second press of the same tile goes through normally.
  const handler = f.sim.commands.lookup(path);
  f.sim.commands.register(path, () => {
    if (handler) f.sim.commands.register(path, handler);
    return trap("denied");
  });
}

/**
 * Undefined while no message has been shown.
 */
const last = () => f.messages[f.messages.length - 1];
/**
 * The disabled flags in the order the servers were added; "true" means switched off.
 */
const serverStates = () => f.sim.model.menu(hotspotServerMenu).items.map((i) => i.get("disabled"));

describe("the resource values", () => {
  // The limits are strict, so 60 is still green and 80 still orange. 60.4 prints as "60%" yet is
  // orange, because the colour uses the unrounded value. For 130 and -12 only the fill is clamped,
  // to 1 and 0; the text keeps the real number.
  test.each([
    [0, "#4CAF50", 0, "0%"],
    [60, "#4CAF50", 0.6, "60%"],
    [60.4, "#FF9800", 0.604, "60%"],
    [80, "#FF9800", 0.8, "80%"],
    [81, "#F44336", 0.81, "81%"],
    [130, "#F44336", 1, "130%"],
    [-12, "#4CAF50", 0, "-12%"],
  ])("%d gives colour %s, fill %d and %s", (value, color, fill, text) => {
    expect([gaugeColor(value), gaugeFill(value), percentText(value)]).toEqual([color, fill, text]);
  });

  // RAM is the used share: (100 - 25) / 100 gives 75. Without a total the divisor is 1, so (1 -
  // 0.5) / 1 gives 50, and (100 - 150) / 100 gives -50, which is passed on unclamped.
  test.each([
    [
      "a full record",
      { "cpu-load": "12", "free-memory": "25", "total-memory": "100", uptime: "1h" },
      [12, 75, "1h"],
    ],
    ["no total memory counts it as 1", { "cpu-load": "5", "free-memory": "0.5" }, [5, 50, "—"]],
    ["more free than total goes negative", { "free-memory": "150", "total-memory": "100" }, [0, -50, "—"]],
  ])("%s", (_, attrs, [cpu, ram, uptime]) => {
    expect(readResourceValues(new Map(Object.entries(attrs)))).toEqual({ cpu, ram, uptime });
  });

  it("refuses a load that is not a number", () => {
    expect(() => readResourceValues(new Map([["cpu-load", "abc"]]))).toThrow();
  });

  // The two tiles take different paths, checkResources and toolFrame, but both get their record
  // from requireSystemResource, so an empty reply must give the same message.
  test.each(["cpu", "uptime"] as const)("the %s tile refuses a reply without a record", async (key) => {
    f.sim.faults.inject({ kind: "reply", reply: [["!done"]] }, "/system/resource/print");
    await press(openScreen(), key);
    expect(last()).toMatchObject({ text: "❌ لم يرسل الراوتر بيانات موارده.", color: "red" });
  });
});

describe("the resource card", () => {
  it("reads the router at start and keeps its values when a later reply is not a number", async () => {
    const screen = openScreen();
    await screen.refreshResources();
    expect([screen.cpuPercent, screen.ramPercent.toFixed(2), screen.uptimeText]).toEqual([7, "37.23", "1h"]);

    // The parse throws before any field is assigned, so all three values stay together instead of
    // mixing old and new.
    f.sim.model.resource.set("cpu-load", "busy");
    // Nine days are added so that a freshly read uptime would differ from "1h"; otherwise the kept
    // value could not be told from a new one.
    const later = f.sim.model.clock() + 9 * 86_400_000;
    f.sim.model.clock = () => later;
    await screen.refreshResources();
    expect([screen.cpuPercent, screen.uptimeText]).toEqual([7, "1h"]);
    expect(f.messages).toEqual([]);
    // Polled because the simulator may notice the closed connection a moment after the refresh has
    // resolved.
    await expect.poll(() => f.sim.connectionCount()).toBe(0);
  });

  it("skips a periodic tick while a refresh is still running", async () => {
    const screen = openScreen();
    // Left unawaited: the running counter is raised synchronously, so the tick on the next line
    // sees 1 and returns.
    const running = screen.refreshResources();
    screen.onRefreshTick();
    await running;
    screen.onRefreshTick();
    await expect.poll(() => screen.isBusy("cpu")).toBe(false);
    // Two prints are the first refresh and the second tick; a third would mean the tick in between
    // was not skipped. The tick returns no promise, hence the poll.
    await expect.poll(() => f.commands().filter((c) => c[0] === "/system/resource/print").length).toBe(2);
  });

  // 80 and 81 stand on either side of the strict "above 80" test.
  test.each([
    ["80", "✅ الموارد في الوضع الطبيعي", "green"],
    ["81", "🔥 CPU مرتفع (81%) - جرّب تعطيل الخدمات الزائدة", "orange"],
  ])("a CPU load of %s gives its advice", async (load, text, color) => {
    f.sim.model.resource.set("cpu-load", load);
    const screen = openScreen();
    await press(screen, "cpu");
    expect(last()).toMatchObject({ text, color });
    expect(screen.isBusy("cpu")).toBe(false);
  });

  it("with no router reachable the check shows the failure, not a normal load", async () => {
    await f.ports.secureStorage.write(RouterSettings.pass, "wrong");
    const screen = openScreen();
    // The CPU value is still its initial 0 here, which would pass as a normal load if the failed
    // read were not caught first.
    await press(screen, "cpu");
    expect(last()).toMatchObject({ text: "❌ Exception: Login failed", color: "red" });
  });

  it("with incomplete settings warns in orange, then shows the failure", async () => {
    await f.ports.preferences.setString(RouterSettings.user, "");
    const screen = openScreen();
    await press(screen, "uptime");
    expect(f.messages.map((m) => [m.text, m.color])).toEqual([
      ["⚠️ أكمل بيانات الراوتر أولاً من الإعدادات", "orange"],
      ["❌ Exception: Missing prefs", "red"],
    ]);
    // Nothing reached the router: the missing setting stops the session from being opened.
    expect(f.commands()).toEqual([]);
  });
});

describe("the tiles", () => {
  test.each([
    ["dhcpCnt", ["/ip/dhcp-server/lease/print", "=count-only"], "📊 الإيجارات: 3", "blue"],
    ["uptime", ["/system/resource/print"], "⏱️ Uptime: 1h", "blue"],
    ["neighbors", ["/ip/neighbor/print"], "AP-Roof • 10.0.0.3", "blueGrey"],
    ["reboot", ["/system/reboot"], "جاري إعادة التشغيل…", "green"],
  ] as const)("%s sends %j and shows %s", async (key, words, text, color) => {
    const screen = openScreen();
    await press(screen, key);
    expect(f.commands()).toEqual([words]);
    expect(last()).toMatchObject({ text, color });
    expect(screen.isBusy(key)).toBe(false);
    await expect.poll(() => f.sim.connectionCount()).toBe(0);
  });

  it("an action that ends after the screen closed shows nothing", async () => {
    const screen = openScreen();
    // The delay holds the reply back long enough for the screen to be disposed while the command
    // is under way.
    f.sim.faults.inject({ kind: "delay", ms: 30 }, "/ip/dhcp-server/lease/print");
    const run = press(screen, "dhcpCnt");
    screen.dispose();
    await run;
    // Messages are shown only while the screen is open, yet the session must still be closed, as
    // the next check confirms.
    expect(f.messages).toEqual([]);
    await expect.poll(() => f.sim.connectionCount()).toBe(0);
  });

  it("a router without neighbours says so", async () => {
    f.sim.model.menu(neighborMenu).clear();
    await press(openScreen(), "neighbors");
    expect(last()).toMatchObject({ text: "لا يوجد جيران", color: "blueGrey" });
  });

  it("a refused command shows the router's error in red", async () => {
    f.sim.faults.inject(
      { kind: "reply", reply: [["!trap", "=message=not allowed"], ["!done"]] },
      "/system/reboot",
    );
    await press(openScreen(), "reboot");
    expect(last().color).toBe("red");
    expect(last().text).toBe("❌ not allowed");
  });

  // A lost connection counts as success for this tile only, since a rebooting router may drop it
  // before answering; compare the refused reboot above, which stays a failure.
  it("a reboot whose connection drops after the command is under way", async () => {
    f.sim.faults.inject({ kind: "close" }, "/system/reboot");
    const screen = openScreen();
    await press(screen, "reboot");
    expect(last()).toMatchObject({ text: "جاري إعادة التشغيل…", color: "green" });
    expect(screen.isBusy("reboot")).toBe(false);
  });

  it("a reboot that is never answered ends at its limit", async () => {
    // The handler's promise never settles, so only the wait limit can end the command; 30 ms
    // appears in the message as 0.03 seconds.
    f.sim.commands.register("/system/reboot", () => new Promise(() => {}));
    const screen = openScreen({ rebootWaitMs: 30 });
    await press(screen, "reboot");
    expect(last()).toMatchObject({ text: "❌ لم يُجب الراوتر خلال 0.03 ث، فأُغلق الاتصال", color: "red" });
    expect(screen.isBusy("reboot")).toBe(false);
    await expect.poll(() => f.sim.connectionCount()).toBe(0);
  });

  it("a dismissed confirmation runs nothing; the faded tiles run nothing and describe nothing", async () => {
    const screen = openScreen();
    await press(screen, "reboot", false);
    // These rows are disabled in the table, so runTool returns before it asks for confirmation and
    // describeTool opens nothing.
    for (const key of ["arp", "dhcpFlush", "ntp"] as const) {
      await press(screen, key);
      screen.describeTool(key);
    }
    expect(screen.dialogs.current()).toBeUndefined();
    // setToolBusy leaves an entry in the map even when it sets false, so an empty map proves that
    // no action ever began.
    expect([f.commands(), f.messages, [...screen.busy.values()]]).toEqual([[], [], []]);

    screen.describeTool("neighbors");
    expect(screen.dialogs.current()?.payload).toEqual({
      title: "النيبورس (MNDP)",
      description: "يكتشف أجهزة الشبكة المجاورة.",
    });
  });
});

describe("the free and paid network", () => {
  it("switches off only the servers that were on, and a new visit switches exactly those back", async () => {
    await press(openScreen(), "free");
    // *2 is absent because it was already off; remembering it would make the paid network switch
    // on a server that was off beforehand.
    expect(f.commands()).toEqual([
      ["/ip/hotspot/print", "=.proplist=.id,disabled"],
      ["/ip/hotspot/set", "=disabled=yes", "=numbers=*1,*3"],
    ]);
    expect(last()).toMatchObject({ text: "✅ تم تعطيل 2 سيرفر – الشبكة الآن مجانية", color: "green" });
    expect(serverStates()).toEqual(["true", "true", "true"]);

    // The screen closed; another visit still knows what to switch back.
    screens[0].dispose();
    const again = openScreen();
    // Starting the screen loads the remembered ids from storage in the background, so the next
    // line has to poll for them.
    again.start();
    await expect.poll(() => again.freeModeServerIds).toEqual(["*1", "*3"]);
    await press(again, "paid");
    // The started screen also reads the resources, so those prints are filtered out; the slice
    // below then drops the two commands of the free step.
    const hotspot = () => f.commands().filter((c) => c[0].startsWith("/ip/hotspot"));
    expect(hotspot().slice(2)).toEqual([
      ["/ip/hotspot/print", "=.proplist=.id"],
      ["/ip/hotspot/set", "=disabled=no", "=numbers=*1,*3"],
    ]);
    expect(last()).toMatchObject({ text: "✅ تم تمكين 2 سيرفر – الشبكة الآن مدفوعة", color: "green" });
    expect(serverStates()).toEqual(["false", "true", "false"]);
    expect(again.freeModeServerIds).toBeUndefined();

    await press(again, "paid");
    expect(last()).toMatchObject({ text: '⚠️ استخدم زر "افتح الشبكة مجاناً" أولًا', color: "orange" });
    // Still four hotspot commands: the precheck found an empty list and answered before any
    // session was opened.
    expect(hotspot()).toHaveLength(4);
  });

  it("a refused switch remembers nothing; a failed switch back keeps the list", async () => {
    const screen = openScreen();
    refuseOnce("/ip/hotspot/set");
    await press(screen, "free");
    expect(last().color).toBe("red");
    // The list is stored before the switch is sent and put back to its earlier content when the
    // router refuses, and the field is set only after success.
    expect(screen.freeModeServerIds).toBeUndefined();

    await press(screen, "free");
    refuseOnce("/ip/hotspot/set");
    await press(screen, "paid");
    expect(last().color).toBe("red");
    // The stored list is emptied only after the switch back succeeds, so the user can press the
    // tile again.
    expect(screen.freeModeServerIds).toEqual(["*1", "*3"]);
  });

  it("a server removed meanwhile is left out of the switch back, and forgotten", async () => {
    const screen = openScreen();
    await press(screen, "free");
    const servers = f.sim.model.menu(hotspotServerMenu);
    // Removes *1. The remembered ids *1 and *3 are matched against the servers that still exist,
    // which leaves *3 to be sent, while the whole list is cleared.
    servers.remove(servers.items[0]);
    await press(screen, "paid");
    expect(f.commands().at(-1)).toEqual(["/ip/hotspot/set", "=disabled=no", "=numbers=*3"]);
    expect(last()).toMatchObject({ text: "✅ تم تمكين 1 سيرفر – الشبكة الآن مدفوعة", color: "green" });
    expect(screen.freeModeServerIds).toBeUndefined();
  });

  it("a router without servers, or with every server off, switches nothing", async () => {
    const screen = openScreen();
    for (const item of f.sim.model.menu(hotspotServerMenu).items) item.set("disabled", "true");
    await press(screen, "free");
    expect(last()).toMatchObject({ text: "⚠️ كل سيرفرات الهوتسبوت معطّلة مسبقاً", color: "orange" });
    f.sim.model.menu(hotspotServerMenu).clear();
    await press(screen, "free");
    expect(last()).toMatchObject({ text: "لا توجد سيرفرات هوتسبوت", color: "orange" });
    // Both early returns come before the list is stored or a set command is sent, so prints alone
    // reach the router.
    expect(f.commands().every((c) => c[0] === "/ip/hotspot/print")).toBe(true);
  });
});
