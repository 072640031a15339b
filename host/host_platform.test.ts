/*
 * Runs the app's platform ports against a real test host and a simulated router, checking that
 * each call comes back with the host's answer. The setup starts both servers and installs the
 * ports from one connected client and the host's token; the test then reaches them through
 * `platform()`, as app code does. The last part logs in to the simulator through a
 * `RouterApiSession` and reads the log to prove that the connection went by way of the host's
 * relay.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../sim/server";
import { installHostPorts } from "../src/platform/host_platform";
import { setLogSink } from "../src/platform/log";
import { platform } from "../src/platform/ports";
import { RouterApiSession } from "../src/router/session";
import { startTestHost, type TestHost } from "./test_support";

let sim: Simulator;
let testHost: TestHost;

beforeAll(async () => {
  sim = await startSimulator({ password: "pw" });
  testHost = await startTestHost();
  installHostPorts(await testHost.connect(), testHost.host.token);
});

afterAll(async () => {
  await testHost.dispose();
  await sim.stop();
});

describe("the host-backed platform", () => {
  it("routes every installed port and the RouterOS client through the host", async () => {
    const ports = platform();
    await ports.preferences.setBool("isDarkMode", true);
    expect(await ports.preferences.getBool("isDarkMode")).toBe(true);
    await ports.secureStorage.write("routerPass", "pw");
    expect(await ports.secureStorage.read("routerPass")).toBe("pw");
    const where = await ports.files.writeText("documents", "users.json", "[]");
    expect(where.startsWith(testHost.dataDir)).toBe(true);
    expect(await ports.settings.load()).toEqual({});
    expect(await ports.cloud.getDocument("karvo/settings/app/version")).toBeUndefined();
    await expect(ports.companion.invokeMethod("quenrik/sessions", "noSuchMethod")).rejects.toThrow(
      "No handler for noSuchMethod",
    );
    const token = testHost.host.token;
    // The picture's address is encoded whole, `:` as `%3A` and `/` as `%2F`, so that it stays a
    // single query value beside the token.
    expect(ports.images.url("http://a/b.png")).toBe(`/images?src=http%3A%2F%2Fa%2Fb.png&token=${token}`);
    expect(ports.images.tiles).toBe(`/tiles/{z}/{x}/{y}.png?token=${token}`);
    expect(ports.random.secureBytes(16)).toHaveLength(16);
    expect(Math.abs(ports.clock.now() - Date.now())).toBeLessThan(60_000);

    const relayed: string[] = [];
    // Set before the login, since the relay's message comes while the session connects.
    setLogSink((_level, tag, message) => {
      if (tag === "SocketRelay") relayed.push(message);
    });
    const session = new RouterApiSession(sim.host, "pw", sim.port, "admin");
    expect(await session.login()).toBe(true);
    session.close();
    // Takes the sink away again, so that later messages no longer land in this test's list.
    setLogSink(undefined);
    expect(relayed[0]).toMatch(`connected to ${sim.host}:${sim.port}`);
  });
});
