/*
 * Drives the companion port from the client's side, through a running test host, down to a
 * scripted companion, and checks that arguments, results, failures and CPU loads cross unchanged.
 * All tests share one host, one companion and one list of log lines. The stream tests therefore
 * wait for the listener count to return to 0 before they end, and the closing log test also covers
 * what the earlier tests caused to be logged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../sim/server";
import { hostCompanion } from "../src/platform/host_companion";
import { hostSocketPort } from "../src/platform/host_socket";
import { setLogSink } from "../src/platform/log";
import { type CompanionPort, installPlatform, MissingCompanionHandler } from "../src/platform/ports";
import { RouterApiSession } from "../src/router/session";
import type { CompanionService } from "./app_connection";
import { startTestHost, type TestHost } from "./test_support";

const PASSWORD = "Zx9-never-logged";
/**
 * Serves as both the error and the end callback. An end comes without an argument, hence the
 * "unexpected end" text.
 */
const unexpected = (what?: unknown) => expect.fail(`unexpected ${String(what ?? "end")}`);

/** A companion that answers two methods and streams loads until stopped. */
class ScriptedCompanion implements CompanionService {
  readonly calls: { method: string; args: unknown }[] = [];
  listeners = 0;
  emit: ((load: number) => void) | undefined;
  fail: ((e: Error) => void) | undefined;
  async invoke(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === "setConfig") return null;
    if (method === "getHotspotUserCount") return 42;
    // A plain error from a known method, to be told apart from the missing handler thrown for
    // unknown names.
    if (method === "getRouterInfo") throw new Error("router unreachable");
    throw new MissingCompanionHandler(method);
  }
  listenCpuLoad(onEvent: (load: number) => void, onError: (e: Error) => void): () => void {
    // The count goes up here and down in the returned function, so it shows how many streams are
    // open. emit and fail belong to the latest listener only.
    this.listeners++;
    this.emit = onEvent;
    this.fail = onError;
    return () => {
      this.listeners--;
    };
  }
}

let companion: ScriptedCompanion;
let testHost: TestHost;
let port: CompanionPort;
let sim: Simulator;
const logged: string[] = [];

beforeAll(async () => {
  // Set before the host starts, so that its first lines are collected too.
  setLogSink((_level, tag, message) => logged.push(`[${tag}] ${message}`));
  companion = new ScriptedCompanion();
  sim = await startSimulator({ password: PASSWORD });
  // The host is handed this same object, which lets the tests read its calls and send loads by
  // hand.
  testHost = await startTestHost({ companion: () => companion });
  const client = await testHost.connect();
  port = hostCompanion(client);
  // Router sessions opened in this process then connect through the host's socket relay, which the
  // log test depends on.
  installPlatform({ socket: hostSocketPort(client) });
});

afterAll(async () => {
  setLogSink(undefined);
  await testHost.dispose();
  await sim.stop();
});

describe("the companion over the host", () => {
  it("carries a method's arguments and result", async () => {
    const config = { host: "10.0.0.1", port: 8728, user: "admin", pass: PASSWORD };
    expect(await port.invokeMethod("quenrik/sessions", "setConfig", config)).toBeNull();
    expect(await port.invokeMethod("quenrik/sessions", "getHotspotUserCount")).toBe(42);
    // The second call passed no arguments, and they reach the companion as null.
    expect(companion.calls.slice(-2)).toEqual([
      { method: "setConfig", args: config },
      { method: "getHotspotUserCount", args: null },
    ]);
  });

  it.each([
    ["an unknown method", "quenrik/sessions", "getNothing"],
    ["another channel", "other/channel", "getHotspotUserCount"],
  ])("gives a MissingCompanionHandler for %s", async (_name, channel, method) => {
    const failure = port.invokeMethod(channel, method);
    await expect(failure).rejects.toBeInstanceOf(MissingCompanionHandler);
    await expect(failure).rejects.toThrow(`No handler for ${method}`);
  });

  it("passes other failures with their message", async () => {
    const failure = port.invokeMethod("quenrik/sessions", "getRouterInfo");
    await expect(failure).rejects.toThrow("router unreachable");
    await expect(failure).rejects.not.toBeInstanceOf(MissingCompanionHandler);
  });

  it("streams CPU loads until the listener stops", async () => {
    const loads: unknown[] = [];
    const stop = port.listen("quenrik/cpuLoad", (v) => loads.push(v), unexpected, unexpected);
    // The subscription has to cross to the host first. A load sent before that would find no
    // callback for this stream and be lost.
    await expect.poll(() => companion.listeners).toBe(1);
    companion.emit?.(12.5);
    companion.emit?.(99);
    await expect.poll(() => loads).toEqual([12.5, 99]);
    stop();
    await expect.poll(() => companion.listeners).toBe(0);
  });

  it("ends the stream with the companion's error", async () => {
    const error = new Promise<Error>((resolve) =>
      port.listen("quenrik/cpuLoad", () => {}, resolve, unexpected),
    );
    await expect.poll(() => companion.listeners).toBe(1);
    companion.fail?.(new Error("No router is configured."));
    expect((await error).message).toBe("No router is configured.");
    // The client did not call stop here: the error alone must release the companion's listener.
    await expect.poll(() => companion.listeners).toBe(0);
  });

  it("gives a MissingCompanionHandler for an unknown event channel", async () => {
    const error = await new Promise<Error>((resolve) =>
      port.listen(
        "quenrik/other",
        () => {},
        resolve,
        () => {},
      ),
    );
    expect(error).toBeInstanceOf(MissingCompanionHandler);
  });

  it("never writes a router password to the host's log", async () => {
    // The password takes both ways through the host: as an argument of setConfig, and in the
    // router login that goes over the relay.
    await port.invokeMethod("quenrik/sessions", "setConfig", {
      host: sim.host,
      port: sim.port,
      user: "admin",
      pass: PASSWORD,
    });
    const session = new RouterApiSession(sim.host, PASSWORD, sim.port, "admin");
    expect(await session.login()).toBe(true);
    await session.execute("/system/identity/print");
    session.close();
    // Shows that the relay did log something; with no lines at all, the next check would pass
    // without proving anything.
    expect(logged.some((line) => line.includes("[SocketRelay]"))).toBe(true);
    // The list is never cleared, so this covers the whole run. Comparing with an empty list prints
    // the offending lines when it fails.
    expect(logged.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });
});
