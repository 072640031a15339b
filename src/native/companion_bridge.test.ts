/*
 * Tests the companion bridge at two depths. Most cases put a canned result, or none, behind a
 * method name in the in-memory platform and check how the bridge turns it into a value, an empty
 * default or an error. The last group replaces that companion with the host's real one, talking to
 * a simulated router, and follows one session from pushing the configuration to closing the CPU
 * stream. The bridge looks up the platform at each call, so installing ports before a test is
 * enough to redirect it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Companion } from "../../host/companion/companion";
import { seedDemoRouter } from "../../sim/seed";
import { type Simulator, startSimulator } from "../../sim/server";
import { CPU_LOAD_CHANNEL, SESSIONS_CHANNEL } from "../platform/companion_channels";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import { CompanionBridge } from "./companion_bridge";

let ports: ReturnType<typeof memoryPlatform>;

// Fresh ports for each test keep handlers and recorded calls from carrying over; the exact `calls`
// list checked below depends on that.
beforeEach(() => {
  ports = memoryPlatform();
  installPlatform(ports);
});

describe("without a handler", () => {
  it("every call gives its empty value", async () => {
    expect(await CompanionBridge.invokeSessionsChannel("getRouterInfo")).toBeUndefined();
    expect(await CompanionBridge.invokeSessionsList("getAllSessions")).toEqual([]);
    expect(await CompanionBridge.fetchRouterInfoMap()).toEqual({});
    expect(await CompanionBridge.fetchRouterInfo()).toEqual({ model: "", version: "" });
    // The missing handler becomes undefined, which `Number` turns into NaN; the count falls back
    // to 0 instead of passing NaN on.
    expect(await CompanionBridge.fetchCount("getHotspotUserCount")).toBe(0);
    expect(await CompanionBridge.fetchOverviewCards({ query: null, status: -1, offset: 0 })).toEqual([]);
    await expect(CompanionBridge.pushRouterConfig("h", "p", 8728, "u")).resolves.toBeUndefined();
  });

  it("a handler that fails otherwise reaches the caller", async () => {
    ports.companion.handlers.set("getUserList", () => {
      throw new Error("router gone");
    });
    // Just `MissingCompanionHandler` is turned into an empty value. Any other error is thrown
    // again, so a failing router is not mistaken for one without users.
    await expect(CompanionBridge.fetchUserList()).rejects.toThrow("router gone");
  });
});

// Here a handler exists but its answer is empty or of an unexpected shape. A list is an object in
// JavaScript, so `isMap` has to rule out `[1]` explicitly. For counts, "12" converts to 12, while
// "x" becomes NaN and gives 0.
it.each([
  [
    "getRouterInfo gives nothing",
    "getRouterInfo",
    null,
    () => CompanionBridge.fetchRouterInfo(),
    { model: "", version: "" },
  ],
  [
    "getRouterInfo gives a list",
    "getRouterInfo",
    [1],
    () => CompanionBridge.fetchRouterInfo(),
    { model: "", version: "" },
  ],
  [
    "a count as text",
    "getUserManagerUserCount",
    "12",
    () => CompanionBridge.fetchCount("getUserManagerUserCount"),
    12,
  ],
  [
    "a count that is no number",
    "getUserManagerUserCount",
    "x",
    () => CompanionBridge.fetchCount("getUserManagerUserCount"),
    0,
  ],
  [
    "an overview page of nothing",
    "getOverviewCards",
    null,
    () => CompanionBridge.fetchOverviewCards({ query: null, status: -1, offset: 0 }),
    [],
  ],
])("%s", async (_name, method, result, call, expected) => {
  // `call` is a function so that the bridge runs after the handler is set, not while the table is
  // built.
  ports.companion.handlers.set(method, () => result);
  expect(await call()).toEqual(expected);
});

// For list methods, null means empty but any other value that is not an array is an error. Even
// the text "[]" fails, as it is not parsed.
it.each([
  ["a user list that is a map", "getUserList", { a: 1 }, () => CompanionBridge.fetchUserList()],
  [
    "a session list that is a text",
    "getAllSessions",
    "[]",
    () => CompanionBridge.invokeSessionsList("getAllSessions"),
  ],
  [
    "an overview page that is a number",
    "getOverviewCards",
    200,
    () => CompanionBridge.fetchOverviewCards({ query: null, status: -1, offset: 0 }),
  ],
])("%s fails the call", async (_name, method, result, call) => {
  ports.companion.handlers.set(method, () => result);
  await expect(call()).rejects.toThrow(`ردّ المساعد على ${method} ليس قائمة.`);
});

it("an overview page with a row that is not a map fails, instead of shifting the next page", async () => {
  // The two valid rows are not returned either: one bad row rejects the whole page.
  ports.companion.handlers.set("getOverviewCards", () => [{ username: "a" }, "b", { username: "c" }]);
  await expect(CompanionBridge.fetchOverviewCards({ query: null, status: -1, offset: 0 })).rejects.toThrow(
    "في ردّ المساعد على getOverviewCards صفّ غير صالح.",
  );
});

it("asks for overview pages of 200 over both systems", async () => {
  ports.companion.handlers.set("getOverviewCards", () => []);
  // Offset 400 is the start of the third page of 200. It is passed on unchanged, in rows and not
  // in pages, while the bridge adds the source and the limit itself.
  await CompanionBridge.fetchOverviewCards({ query: "12", status: 3, offset: 400 });
  expect(ports.companion.calls).toEqual([
    { method: "getOverviewCards", args: { source: "all", query: "12", status: 3, offset: 400, limit: 200 } },
  ]);
});

describe("over the host's companion and a router", () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ user: "api", password: "pw", seed: (m) => seedDemoRouter(m) });
  });
  afterAll(() => sim.stop());

  // Runs after the outer `beforeEach`, so this companion takes the place of the in-memory one. The
  // adapter also checks that method calls and the CPU stream each use their own channel.
  beforeEach(() => {
    const companion = new Companion({ cpuIntervalMs: 5 });
    installPlatform({
      companion: {
        invokeMethod: (channel, method, args) => {
          expect(channel).toBe(SESSIONS_CHANNEL);
          return companion.invoke(method, args);
        },
        listen: (channel, onEvent, onError) => {
          expect(channel).toBe(CPU_LOAD_CHANNEL);
          return companion.listenCpuLoad(onEvent, onError);
        },
      },
    });
  });

  it("answers for the router pushed last", async () => {
    // Has to come first: the later calls name no router and rely on this configuration. The
    // password stands before the port in the argument order.
    await CompanionBridge.pushRouterConfig(sim.host, "pw", sim.port, "api");
    expect(await CompanionBridge.fetchRouterInfo()).toEqual({
      model: "hAP ac lite",
      version: "6.49.10 (long-term)",
    });
    const names = await CompanionBridge.fetchUserList();
    // Compares two answers about the same router instead of a fixed number, so the seed can change
    // its user count without breaking this line.
    expect(await CompanionBridge.fetchCount("getUserManagerUserCount")).toBe(names.length);
    const page = await CompanionBridge.fetchOverviewCards({ query: null, status: -1, offset: 0 });
    // A full page needs a seed with at least 200 overview rows.
    expect(page).toHaveLength(200);
    const sessions = await CompanionBridge.invokeSessionsList("getAllSessions");
    expect(sessions.length).toBe(await CompanionBridge.fetchCount("getUserManagerSessionCount"));
    const loads: number[] = [];
    const stop = CompanionBridge.listenCpuLoad(
      (v) => loads.push(v),
      () => {},
      () => {},
    );
    // Waits for at least two readings, which shows that the stream goes on after its first value.
    await vi.waitFor(() => expect(loads.length).toBeGreaterThan(1));
    stop();
    expect(loads.every((v) => v === 7)).toBe(true);
    // `stop` returns nothing to wait for, so the count is polled until the router has no
    // connection left. One that stayed open would fail the test here.
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(0));
  });
});
