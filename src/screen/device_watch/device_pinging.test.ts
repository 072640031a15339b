import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { trap } from "../../../sim/commands";
import { pingFacts } from "../../../sim/menus/ping";
import { type Simulator, startSimulator } from "../../../sim/server";
import { RouterSettings } from "../../data/preference_keys";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import type { Tone } from "../../ui/notify";
import { type PingContext, pingAllDevices, pingDevice } from "./device_pinging";
import { DeviceWatchStore } from "./device_watch_store";

let sim: Simulator;
let ports: ReturnType<typeof memoryPlatform>;
let now: number;

class FakeScreen implements PingContext {
  readonly store = new DeviceWatchStore();
  closed = false;
  readonly pingPauseMs = 0;
  readonly messages: { text: string; error: boolean }[] = [];
  readonly busy: boolean[] = [];
  sales = 0;
  changed() {}
  notify(text: string, tone?: Tone) {
    this.messages.push({ text, error: tone === "failure" });
  }
  setCheckBusy(busy: boolean) {
    this.busy.push(busy);
  }
  async computeTodayDeviceSales() {
    this.sales++;
  }
}

/**
 * Adding through the store gives each address an empty history and no status, which later
 * assertions rely on.
 */
function screenWith(addresses: string[], iface = "ether2"): FakeScreen {
  const screen = new FakeScreen();
  screen.store.interfaceName = iface;
  screen.store.addAddresses(addresses);
  return screen;
}

const pings = () => sim.received.filter((s) => s[0] === "/ping");
/**
 * These tests do not load a router key, so the store keeps the key "default" and its values are
 * stored under names ending in `_default`.
 */
const stored = (key: string) => ports.preferences.values.get(`${key}_default`);

beforeEach(async () => {
  sim = await startSimulator({ password: "pw" });
  pingFacts(sim.model).reachable.add("10.0.0.1").add("10.0.0.3");
  ports = memoryPlatform();
  now = 1_766_300_000_000;
  // Each reading returns the current value and moves the clock on by one, so successive pings get
  // different, predictable start times.
  ports.clock = { now: () => now++ };
  installPlatform(ports);
  await ports.preferences.setString(RouterSettings.host, sim.host);
  await ports.preferences.setInt(RouterSettings.port, sim.port);
  await ports.preferences.setString(RouterSettings.user, sim.user);
  // The password goes to secure storage, so the preferences begin each test with three values:
  // host, port and user.
  await ports.secureStorage.write(RouterSettings.pass, "pw");
});

afterEach(async () => {
  await sim.stop();
});

describe("a single ping", () => {
  it("sends the five words, records the result and saves history, then statuses and times", async () => {
    // The spaces around the interface name must not reach the router; the expected commands carry
    // plain `ether2`.
    const screen = screenWith(["10.0.0.1", "10.0.0.2"], "  ether2 ");
    await pingDevice(screen, "10.0.0.1");
    await pingDevice(screen, "10.0.0.2");
    expect(pings()).toEqual([
      ["/ping", "=address=10.0.0.1", "=interface=ether2", "=count=1", "=arp-ping=yes"],
      ["/ping", "=address=10.0.0.2", "=interface=ether2", "=count=1", "=arp-ping=yes"],
    ]);
    expect([...screen.store.statuses]).toEqual([
      ["10.0.0.1", "online"],
      ["10.0.0.2", "offline"],
    ]);
    expect(stored("status_map")).toBe('{"10.0.0.1":true,"10.0.0.2":false}');
    // Each ping reads the clock once, at its start. The first gets 1766300000000 and the second
    // 1766300000001, which leaves `now` at 1766300000002, hence `now - 2` and `now - 1`.
    expect(stored("history_map")).toBe(
      `{"10.0.0.1":[{"status":true,"time":${now - 2}}],"10.0.0.2":[{"status":false,"time":${now - 1}}]}`,
    );
    expect(screen.messages).toEqual([]);
    // The simulator may notice the closed connection a little later, so the count is polled rather
    // than read once.
    await expect.poll(() => sim.connectionCount()).toBe(0);
  });

  it("with a blank interface asks for it and sends nothing", async () => {
    const screen = screenWith(["10.0.0.1"], "   ");
    await pingDevice(screen, "10.0.0.1");
    expect(screen.messages).toEqual([{ text: "أدخل اسم الواجهة أولاً", error: true }]);
    expect(pings()).toEqual([]);
  });

  it("that fails shows the device offline with no history entry and nothing saved, and closes its session", async () => {
    const screen = screenWith(["10.0.0.1"], "nope");
    await pingDevice(screen, "10.0.0.1");
    expect(screen.store.statuses.get("10.0.0.1")).toBe("offline");
    // A failed command skips `recordPingResult`; the empty list is the one `addAddresses` created.
    expect(screen.store.histories.get("10.0.0.1")).toEqual([]);
    expect(screen.messages[0].text).toMatch(
      /^خطأ في ping 10\.0\.0\.1: Command: .*does not match any value of interface/s,
    );
    // Still just the host, port and user from the setup, so neither history nor statuses were
    // written.
    expect(ports.preferences.values.size).toBe(3);
    await expect.poll(() => sim.connectionCount()).toBe(0);
  });

  it("with a refused login shows the login failure", async () => {
    await ports.secureStorage.write(RouterSettings.pass, "wrong");
    const screen = screenWith(["10.0.0.1"]);
    await pingDevice(screen, "10.0.0.1");
    expect(screen.messages).toEqual([
      { text: "خطأ في ping 10.0.0.1: Exception: فشل تسجيل الدخول", error: true },
    ]);
  });
});

describe("the check of all devices", () => {
  it("pings every device over one session, a refused device offline, then saves and recomputes", async () => {
    const screen = screenWith(["10.0.0.1", "10.0.0.2", "10.0.0.3"]);
    // The trap reaches the check as an `ApiTrapError`, which counts as offline for that one device
    // and lets the loop go on. The other two replies carry a `time`, which makes them online.
    sim.commands.register("/ping", (ctx) =>
      ctx.attrs.get("address") === "10.0.0.2" ? trap("no route") : [["!re", "=time=2ms"], ["!done"]],
    );
    await pingAllDevices(screen);
    // One login for three pings shows that the session is shared.
    expect(sim.received.filter((s) => s[0] === "/login")).toHaveLength(1);
    expect(pings()).toHaveLength(3);
    expect([...screen.store.statuses.values()]).toEqual(["online", "offline", "online"]);
    // Unlike a failed single ping, a device refused during the check of all does get a history
    // entry.
    expect(screen.store.histories.get("10.0.0.2")?.[0].status).toBe("offline");
    expect(stored("status_map")).toBe('{"10.0.0.1":true,"10.0.0.2":false,"10.0.0.3":true}');
    expect(stored("saved_ips")).toEqual(["10.0.0.1", "10.0.0.2", "10.0.0.3"]);
    expect(screen.messages).toEqual([{ text: "جاري الفحص...", error: false }]);
    expect(screen.busy).toEqual([true, false]);
    expect(screen.sales).toBe(1);
    await expect.poll(() => sim.connectionCount()).toBe(0);
  });

  it("ends when the connection drops; the devices it did not reach keep their status and get no history", async () => {
    const screen = screenWith(["10.0.0.1", "10.0.0.2", "10.0.0.3"]);
    // The check first sets every status to "none", so these earlier values are needed to see that
    // they are put back.
    screen.store.statuses.set("10.0.0.2", "online").set("10.0.0.3", "offline");
    let seen = 0;
    // Kept so that the first device still gets the simulator's normal answer after the fault has
    // been armed.
    const real = sim.commands.lookup("/ping");
    sim.commands.register("/ping", (ctx) => {
      // The fault takes the command after this one: the second device's.
      if (++seen === 1) sim.faults.inject({ kind: "close" });
      return real ? real(ctx) : [];
    });
    await pingAllDevices(screen);
    // Message 0 is the text that announces the check.
    expect(screen.messages[1].text).toMatch(/^خطأ أثناء الفحص: /);
    expect(screen.messages[1].error).toBe(true);
    expect([...screen.store.statuses]).toEqual([
      ["10.0.0.1", "online"],
      ["10.0.0.2", "online"],
      ["10.0.0.3", "offline"],
    ]);
    expect(screen.store.histories.get("10.0.0.2")).toEqual([]);
    expect(screen.store.histories.get("10.0.0.3")).toEqual([]);
    // The status map is written only after the loop has gone through the devices, a point this
    // check does not reach.
    expect(stored("status_map")).toBeUndefined();
    expect(screen.sales).toBe(0);
    expect(screen.busy).toEqual([true, false]);
  });

  it("with a refused login leaves every device none, saves nothing and clears the busy flag", async () => {
    await ports.secureStorage.write(RouterSettings.pass, "wrong");
    const screen = screenWith(["10.0.0.1"]);
    screen.store.statuses.set("10.0.0.1", "online");
    await pingAllDevices(screen);
    expect(screen.messages.map((m) => m.text)).toEqual([
      "جاري الفحص...",
      "خطأ أثناء الفحص: Exception: فشل تسجيل الدخول",
    ]);
    // The login fails before the loop starts, and earlier statuses are put back only inside the
    // loop, so the reset to "none" remains.
    expect(screen.store.statuses.get("10.0.0.1")).toBe("none");
    expect(ports.preferences.values.has("status_map_default")).toBe(false);
    expect(screen.busy).toEqual([true, false]);
  });

  it("does not write back a device deleted while the check runs", async () => {
    const screen = screenWith(["10.0.0.1", "10.0.0.2"]);
    const real = sim.commands.lookup("/ping");
    sim.commands.register("/ping", (ctx) => {
      // Removes the device being pinged before its answer goes out: the filter keeps only the
      // address named in the command.
      screen.store.removeAddresses(
        new Set(["10.0.0.1", "10.0.0.2"].filter((a) => a === ctx.attrs.get("address"))),
      );
      return real ? real(ctx) : [];
    });
    await pingAllDevices(screen);
    expect(screen.store.addresses).toEqual([]);
    // The final save still runs and writes the now empty map. History is saved only after a
    // recorded result, and there was none, so its key is absent.
    expect(stored("status_map")).toBe("{}");
    expect(stored("history_map")).toBeUndefined();
  });

  it.each([
    ["no devices", [], "ether2", ["جاري الفحص..."]],
    ["a blank interface", ["10.0.0.1"], " ", ["جاري الفحص...", "أدخل اسم الواجهة أولاً"]],
  ])("with %s pings nothing", async (_name, addresses, iface, texts) => {
    const screen = screenWith(addresses, iface);
    await pingAllDevices(screen);
    expect(screen.messages.map((m) => m.text)).toEqual(texts);
    expect(pings()).toEqual([]);
    // Both cases return before `setCheckBusy(true)`, so there is no busy flag to clear either.
    expect(screen.busy).toEqual([]);
  });
});
