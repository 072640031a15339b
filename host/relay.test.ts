import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../sim/server";
import { HostClient, HostConnectionLostError } from "../src/platform/host_client";
import type { HostMethods, HostService } from "../src/platform/host_protocol";
import { hostSocketPort } from "../src/platform/host_socket";
import { installPlatform } from "../src/platform/ports";
import { ApiConnectError, ApiConnectionLostError } from "../src/router/errors";
import { RouterApiSession } from "../src/router/session";
import type { RunningHost } from "./server";
import { firstVisitCookie, openWebSocket, startTestHost, type TestHost, wsAddress } from "./test_support";

let sim: Simulator;
let testHost: TestHost;
let client: HostClient;

beforeAll(async () => {
  sim = await startSimulator({ password: "s3cret pass" });
  testHost = await startTestHost();
  client = await testHost.connect();
  // Sessions are given no socket of their own, so this must come before the first one opens: it is
  // what routes their traffic through the host.
  installPlatform({ socket: hostSocketPort(client) });
});

afterAll(async () => {
  await testHost.dispose();
  await sim.stop();
});

/** Whether the host lets a WebSocket upgrade through, and the HTTP status it answers otherwise. */
function tryUpgrade(address: string, options: { origin?: string; headers?: Record<string, string> } = {}) {
  // The first event settles the promise and later ones change nothing. It never rejects, so
  // callers compare a plain result.
  return new Promise<{ opened: boolean; status?: number }>((resolve) => {
    const ws = openWebSocket(address, options);
    ws.on("open", () => {
      ws.close();
      resolve({ opened: true });
    });
    // With this listener present, ws hands over the HTTP response instead of raising an error,
    // which is how the status becomes known.
    ws.on("unexpected-response", (_req, res) => resolve({ opened: false, status: res.statusCode }));
    // A failure without an HTTP answer leaves the status out, so it cannot pass for the 403 the
    // refusal cases expect.
    ws.on("error", () => resolve({ opened: false }));
  });
}

describe("the socket relay", () => {
  it("carries a RouterOS session: login and a command against the simulator", async () => {
    // A name set just for this test shows that the reply really came from the simulator.
    sim.model.identity = "Relay-Router";
    const session = new RouterApiSession(sim.host, "s3cret pass", sim.port, "admin");
    expect(await session.login()).toBe(true);
    const records = await session.execute("/system/identity/print");
    expect(records[0].get("name")).toBe("Relay-Router");
    session.close();
  });

  it("gives a refused login as false, like a direct connection", async () => {
    const session = new RouterApiSession(sim.host, "wrong", sim.port, "admin");
    expect(await session.login()).toBe(false);
    session.close();
  });

  it("reports the socket's own error when the connection cannot be opened", async () => {
    // Listening on port 0 yields a free port, and closing the server again leaves a port where
    // nobody listens, so the connect is refused.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const session = new RouterApiSession("127.0.0.1", "x", port, "admin");
    // Kept as one promise so that both checks look at the same attempt: first the error's class,
    // then its exact text with the relay's socket error inside.
    const failure = session.connect();
    await expect(failure).rejects.toThrow(ApiConnectError);
    await expect(failure).rejects.toThrow(
      `Failed to connect to socket. Host: 127.0.0.1, port: ${port}. Error: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });

  it("ends the app's socket when the router closes it, and the waiting command fails", async () => {
    const session = new RouterApiSession(sim.host, "s3cret pass", sim.port, "admin");
    expect(await session.login()).toBe(true);
    sim.faults.inject({ kind: "closeMidReply" }, "/system/identity/print");
    const waiting = session.execute("/system/identity/print");
    await expect(waiting).rejects.toThrow(ApiConnectionLostError);
    await expect(waiting).rejects.toThrow("أغلق الراوتر الاتصال.");
    expect(session.isOpen).toBe(false);
  });

  it("closes the router connection when the app closes its session", async () => {
    // Earlier tests share this simulator, so the count is compared with its starting value and not
    // with zero.
    const before = sim.connectionCount();
    const session = new RouterApiSession(sim.host, "s3cret pass", sim.port, "admin");
    expect(await session.login()).toBe(true);
    expect(sim.connectionCount()).toBe(before + 1);
    session.close();
    // Closing returns at once while the end still has to travel through the host to the simulator,
    // hence the polling.
    await expect.poll(() => sim.connectionCount()).toBe(before);
  });
});

describe("a dropped host connection", () => {
  it("fails the open socket, a waiting command and later calls with a clear error", async () => {
    const own = await HostClient.connect(() => openWebSocket(wsAddress(testHost.host)));
    installPlatform({ socket: hostSocketPort(own) });
    const session = new RouterApiSession(sim.host, "s3cret pass", sim.port, "admin");
    expect(await session.login()).toBe(true);
    sim.faults.inject({ kind: "delay", ms: 5_000 }, "/system/resource/print");
    const waiting = session.execute("/system/resource/print");
    own.close();
    await expect(waiting).rejects.toThrow(
      "انقطع الاتصال بخادم كارفو على هذا الجهاز، فلم يكتمل الطلب. أعد المحاولة بعد عودة الاتصال.",
    );
    await expect(own.call("preferences", "getBool", ["x"])).rejects.toThrow(HostConnectionLostError);
    installPlatform({ socket: hostSocketPort(client) });
    sim.faults.reset();
  });
});

describe("who may open the WebSocket", () => {
  type Attempt = (
    h: RunningHost,
    filesCookie: string,
  ) => [string, { origin?: string; headers?: Record<string, string> }];
  let filesCookie: string;
  beforeAll(async () => {
    filesCookie = await firstVisitCookie(testHost.host);
  });
  const withCookie = (cookie: string) => ({ Cookie: `other=1; ${cookie}` });

  it.each<[string, Attempt, Awaited<ReturnType<typeof tryUpgrade>>]>([
    ["no token", (h) => [wsAddress(h, null), {}], { opened: false, status: 403 }],
    [
      "the token from a foreign origin",
      (h) => [wsAddress(h), { origin: "http://evil.example" }],
      { opened: false, status: 403 },
    ],
    [
      "the token from the same host name on another port",
      (h) => [wsAddress(h), { origin: "http://127.0.0.1:1" }],
      { opened: false, status: 403 },
    ],
    // Every server on this machine may be sent the cookie: it opens the app's files, never the WebSocket.
    [
      "the app's cookie alone",
      (h, c) => [wsAddress(h, null), { headers: withCookie(c) }],
      { opened: false, status: 403 },
    ],
    [
      "the app's cookie alone from the host's own origin",
      (h, c) => [wsAddress(h, null), { origin: `http://localhost:${h.port}`, headers: withCookie(c) }],
      { opened: false, status: 403 },
    ],
    [
      "the cookie's value as the token",
      (h, c) => [wsAddress(h, c.slice(c.indexOf("=") + 1)), {}],
      { opened: false, status: 401 },
    ],
    // A token that is not (or no longer) the host's: an open tab can ask whether that is why.
    ["a wrong token", (h) => [wsAddress(h, "not-the-token"), {}], { opened: false, status: 401 }],
    ["the token", (h) => [wsAddress(h), {}], { opened: true }],
    [
      "the token from the host's own origin",
      (h) => [wsAddress(h), { origin: `http://127.0.0.1:${h.port}` }],
      { opened: true },
    ],
    [
      "the token with a wrong cookie beside it",
      (h) => [
        wsAddress(h),
        { origin: `http://localhost:${h.port}`, headers: withCookie(`karvo_files_${h.port}=nope`) },
      ],
      { opened: true },
    ],
  ])("%s", async (_name, attempt, outcome) => {
    const [address, options] = attempt(testHost.host, filesCookie);
    expect(await tryUpgrade(address, options)).toEqual(outcome);
  });
});

describe("calls the host does not have", () => {
  it.each([
    ["an inherited property of the service table", "__proto__", "constructor"],
    ["an inherited property of a service", "preferences", "toString"],
    ["a method outside the port", "preferences", "put"],
    ["a socket method other than open", "socket", "write"],
  ])("are refused: %s", async (_name, service, method) => {
    // The casts let names outside the protocol past the type checker. The error must name the call
    // as unknown even where a plain property lookup would find an inherited member.
    await expect(client.call(service as HostService, method as HostMethods[HostService], [])).rejects.toThrow(
      `Unknown method ${service}.${method}`,
    );
  });
});
