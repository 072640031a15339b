/*
 * Tests the bridge traffic screen against a simulated router with two bridges. Each test loads the
 * bridge names first, since a pass reads only the names already loaded, and then calls the passes
 * or poll ticks by hand. Results are judged from both sides: the rates and failures the screen
 * holds, and the logins, commands and open connections the simulator saw. Changes to the simulator
 * between passes stand for removed bridges, slow answers and broken connections.
 */
import { afterEach, beforeEach, describe, expect, it, test } from "vitest";
import { bridgeMenu, setTraffic } from "../../../sim/menus/interface";
import { RouterSettings } from "../../data/preference_keys";
import { type AppFixture, startAppFixture } from "../../testing/router_fixture";
import { InternetStatusState } from "./internet_status_state";
import { formatRate } from "./rate_text";

let f: AppFixture;
let screen: InternetStatusState;

beforeEach(async () => {
  f = await startAppFixture((model) => {
    for (const name of ["bridge-hotspot", "bridge-lan"]) model.menu(bridgeMenu).add({ name });
    setTraffic(model, "bridge-hotspot", { tx: 12_500_000, rx: 800_000 });
    setTraffic(model, "bridge-lan", { tx: 999, rx: 1000 });
  });
  // An hour between polls keeps the screen's own timer from adding passes during a test.
  screen = new InternetStatusState({ pollMs: 3_600_000 });
});
afterEach(async () => {
  screen.dispose();
  await f.stop();
});

/**
 * Counts login sentences, refused ones included, which is what the back-off test needs.
 */
const logins = () => f.sim.received.filter((s) => s[0] === "/login").length;
const monitors = () => f.commands().filter((c) => c[0] === "/interface/monitor-traffic");
/**
 * Turns the map into a plain object, so rates can be compared by bridge name.
 */
const rates = () => Object.fromEntries(screen.bridgeRates);

// Units change at each factor of 1000, not 1024: 999 stays in bits, 1000 becomes 1.00 kilobit.
test.each([
  [999, "999.00 بت/ث"],
  [1000, "1.00 كيلوبت/ث"],
  [1_500_000, "1.50 ميجابت/ث"],
  [2_000_000_000, "2.00 جيجابت/ث"],
  [0, "0.00 بت/ث"],
])("%d bits per second read %s", (rate, text) => {
  expect(formatRate(rate)).toBe(text);
});

describe("the bridges' traffic", () => {
  it("is read for every bridge once per pass on one kept session", async () => {
    await screen.loadBridges();
    expect(screen.bridgeNames).toEqual(["bridge-hotspot", "bridge-lan"]);
    await screen.pollBridgeTraffic();
    setTraffic(f.sim.model, "bridge-lan", { tx: 5000, rx: 6000 });
    await screen.pollBridgeTraffic();
    expect(monitors().slice(0, 2)).toEqual([
      ["/interface/monitor-traffic", "=interface=bridge-hotspot", "=once"],
      ["/interface/monitor-traffic", "=interface=bridge-lan", "=once"],
    ]);
    expect(monitors()).toHaveLength(4);
    expect(rates()).toEqual({
      "bridge-hotspot": { tx: 12_500_000, rx: 800_000 },
      "bridge-lan": { tx: 5000, rx: 6000 },
    });
    // One login loaded the names and one opened the session that both passes shared; only the
    // latter is still connected.
    expect(logins()).toBe(2);
    expect(f.sim.connectionCount()).toBe(1);

    screen.start();
    screen.dispose();
    // The simulator notices the closed socket a little later, so the count is polled.
    await expect.poll(() => f.sim.connectionCount()).toBe(0);
  });

  it("a router without bridges is never asked for traffic", async () => {
    f.sim.model.menu(bridgeMenu).clear();
    await screen.loadBridges();
    await screen.onPollTick();
    expect([screen.bridgeNames, monitors(), logins()]).toEqual([[], [], 1]);
  });

  it("skips a refused bridge, marks it and keeps the session for the others", async () => {
    await screen.loadBridges();
    const removed = f.sim.model.menu(bridgeMenu).items[0];
    // Removed after the names were loaded, so the screen still asks for this bridge and the router
    // refuses it.
    f.sim.model.menu(bridgeMenu).remove(removed);
    await screen.pollBridgeTraffic();
    expect(rates()).toEqual({ "bridge-lan": { tx: 999, rx: 1000 } });
    expect([...screen.failedBridges.keys()]).toEqual(["bridge-hotspot"]);
    expect(screen.failedBridges.get("bridge-hotspot")).toMatch(/no such item/);

    f.sim.model.menu(bridgeMenu).reinsert(removed);
    await screen.pollBridgeTraffic();
    expect(screen.failedBridges.size).toBe(0);
    // The returning bridge is first again; it would come last if it were merely added to the
    // previous pass's rates.
    expect(Object.keys(rates())).toEqual(["bridge-hotspot", "bridge-lan"]);
    expect(logins()).toBe(2);
  });

  it("skips a tick that comes while a pass is still running", async () => {
    await screen.loadBridges();
    // The delay holds the first pass open, so the second tick finds it running and sends nothing.
    // Two monitor commands make up a single pass over two bridges.
    f.sim.faults.inject({ kind: "delay", ms: 50 }, "/interface/monitor-traffic");
    const pass = screen.onPollTick();
    await screen.onPollTick();
    await pass;
    expect(monitors()).toHaveLength(2);
    expect(logins()).toBe(2);
  });

  it("drops the session when the connection fails, keeping the last rates, and reconnects", async () => {
    await screen.loadBridges();
    await screen.pollBridgeTraffic();
    const before = rates();
    f.sim.faults.inject({ kind: "close" }, "/interface/monitor-traffic");
    await screen.pollBridgeTraffic();
    expect(rates()).toEqual(before);
    await expect.poll(() => f.sim.connectionCount()).toBe(0);
    await screen.pollBridgeTraffic();
    // The three logins are the one for the names, the first session, and the new session after the
    // break.
    expect(logins()).toBe(3);
    expect(f.sim.connectionCount()).toBe(1);
  });

  it("backs off after repeated failures to log in", async () => {
    await screen.loadBridges();
    await f.ports.secureStorage.write(RouterSettings.pass, "wrong");
    const attempts: number[] = [];
    for (let tick = 1; tick <= 16; tick++) {
      const before = logins();
      await screen.onPollTick();
      if (logins() > before) attempts.push(tick);
    }
    // Each failure doubles the distance to the next attempt: after tick 2 come 4, 8 and 16, and
    // the ticks between them do not log in.
    expect(attempts).toEqual([1, 2, 4, 8, 16]);
    expect(monitors()).toEqual([]);

    await f.ports.secureStorage.write(RouterSettings.pass, "sim-pass");
    // A correct password does not cut the current wait short, so ticks go on until a pass gets
    // through. Continued doubling puts the next attempt no later than tick 32, which bounds the
    // loop.
    for (let tick = 17; tick <= 32 && monitors().length === 0; tick++) await screen.onPollTick();
    expect(monitors()).toHaveLength(2);
  });
});
