// The app's link to the host over real WebSockets: each connection has a companion
// of its own, and a link that drops comes back by itself with what it had set up.

import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../sim/server";
import {
  CPU_LOAD_CHANNEL,
  SESSIONS_CHANNEL,
  SESSIONS_FETCH_CHANNEL,
} from "../src/platform/companion_channels";
import { HostClient, HostConnectionLostError } from "../src/platform/host_client";
import { hostCloud } from "../src/platform/host_cloud";
import { hostCompanion } from "../src/platform/host_companion";
import { hostRefusesToken } from "../src/platform/host_protocol";
import { hostBoardAdmin } from "../src/platform/host_push";
import { hostSocketPort } from "../src/platform/host_socket";
import { installPlatform } from "../src/platform/ports";
import { RouterApiSession } from "../src/router/session";
import { Companion } from "./companion/companion";
import type { HostFiles } from "./files";
import { makeDataDir, openWebSocket, startTestHost, type TestHost, wsAddress } from "./test_support";

const PASSWORD = "link-pass";
const ADMIN = "board-admin-pass";

/** A router with `count` hotspot users. */
const routerWith = (count: number) =>
  startSimulator({
    password: PASSWORD,
    // The names run from u0 to u(count - 1), so routerWith(3) holds u0, u1 and u2. The size of the
    // list is what tells the two routers apart in the tests.
    seed: (m) => {
      for (let i = 0; i < count; i++) m.menu("/ip/hotspot/user").add({ name: `u${i}`, profile: "default" });
    },
  });

const configOf = (sim: Simulator) => ({ host: sim.host, port: sim.port, user: "admin", pass: PASSWORD });
/**
 * The router is no argument here: the answer shows which one the connection's own companion was
 * given by setConfig.
 */
const hotspotCount = (client: HostClient) =>
  hostCompanion(client).invokeMethod(SESSIONS_CHANNEL, "getHotspotUserCount");

let three: Simulator;
let seven: Simulator;

// Both routers serve the whole suite, so a test that injects faults into one has to reset them
// before it asks that router again.
beforeAll(async () => {
  [three, seven] = await Promise.all([routerWith(3), routerWith(7)]);
});

afterAll(async () => {
  await Promise.all([three.stop(), seven.stop()]);
});

describe("one companion per app connection", () => {
  it("two tabs on two routers each get their own router's answers", async () => {
    const host = await startTestHost();
    const [a, b] = [await host.connect(), await host.connect()];
    await hostCompanion(a).invokeMethod(SESSIONS_CHANNEL, "setConfig", configOf(three));
    await hostCompanion(b).invokeMethod(SESSIONS_CHANNEL, "setConfig", configOf(seven));
    // The calls are under way together, with b's between two of a's, so a router shared by the
    // connections would show as a wrong number in one of the three places.
    expect(await Promise.all([hotspotCount(a), hotspotCount(b), hotspotCount(a)])).toEqual([3, 7, 3]);
    await host.dispose();
  });

  it("a new connection starts with no router until it is given one", async () => {
    const host = await startTestHost();
    // The first connection does get a router. That makes the refusal below proof that the second
    // one takes nothing over from it.
    await hostCompanion(await host.connect()).invokeMethod(SESSIONS_CHANNEL, "setConfig", configOf(three));
    await expect(hotspotCount(await host.connect())).rejects.toThrow(
      "لا يعرف المساعد أي راوتر بعد: اتصل بالراوتر من جديد.",
    );
    await host.dispose();
  });
});

describe("a link that heals", () => {
  let dataDir: string;
  let host: TestHost;
  let client: HostClient;
  // Holds isConnected as it was at each link change, in order, from the first connection to the
  // end of the suite.
  const states: boolean[] = [];

  beforeAll(async () => {
    dataDir = await makeDataDir();
    await writeFile(
      path.join(dataDir, "settings.json"),
      JSON.stringify({ "host.adminFallbackPassword": ADMIN }),
    );
    // A load reading every 5 ms keeps the polls on the load stream short.
    const companion = (files: HostFiles) => new Companion({ files, cpuIntervalMs: 5 });
    host = await startTestHost({ companion }, dataDir);
    // The address is worked out once from the first host and used for every reconnection, so the
    // restarted host must have the same port and still accept the same token.
    const address = wsAddress(host.host);
    client = await HostClient.connect(() => openWebSocket(address), { firstMs: 5, maxMs: 20 });
    client.onLinkChange(() => states.push(client.isConnected));
    // RouterApiSession is given no client below. The socket port installed here is what carries
    // its traffic over this link.
    installPlatform({ socket: hostSocketPort(client) });
  });

  afterAll(async () => {
    // The client goes first, so that the host's end is not one more dropped link for it.
    client.close();
    await host.dispose();
  });

  it("fails what was under way in Arabic and sets up again what was live, after a restart on the same port", async () => {
    const companion = hostCompanion(client);
    const cloud = hostCloud(client);
    const board = hostBoardAdmin(client);
    await companion.invokeMethod(SESSIONS_CHANNEL, "setConfig", configOf(three));
    expect(await board.unlock(ADMIN)).toBe("granted");

    const loads: unknown[] = [];
    // Shared by the two lasting subscriptions. It must stay empty to the end: a drop is healed for
    // them without an error, while the one-off fetch below does get one.
    const liveErrors: Error[] = [];
    companion.listen(
      CPU_LOAD_CHANNEL,
      (v) => loads.push(v),
      (e) => liveErrors.push(e),
      () => {},
    );
    const banners: unknown[] = [];
    cloud.watchDocument(
      "karvo/settings/ads/bannerImages",
      (d) => banners.push(d),
      (e) => liveErrors.push(e),
    );
    // Both subscriptions must have delivered before the host stops, or the later checks could pass
    // on a first delivery. The banner document does not exist yet, hence the single undefined.
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    await expect.poll(() => banners).toEqual([undefined]);

    // Under way when the host goes: a slow call, a session fetch and a relayed router session.
    three.faults.inject({ kind: "delay", ms: 60_000 }, "/ip/hotspot/user/print");
    // The catch is attached at once, so the rejection is handled while the test goes on, and the
    // error becomes a plain value that can be awaited twice.
    const slowCall = hotspotCount(client).catch((e: Error) => e);
    three.faults.inject({ kind: "delay", ms: 60_000 }, "/tool/user-manager/session/print");
    // Settles only through the error callback. A fetch that merely ended would leave this promise
    // pending and the test would time out.
    const fetchFailed = new Promise<Error>((resolve) =>
      companion.listen(
        SESSIONS_FETCH_CHANNEL,
        () => {},
        resolve,
        () => {},
        { router: "three" },
      ),
    );
    const session = new RouterApiSession(three.host, PASSWORD, three.port, "admin");
    expect(await session.login()).toBe(true);
    // The fetch counts as under way only when the router has its command. Stopping the host
    // earlier could catch it before it began.
    await expect
      .poll(() => three.received.some((s) => s[0] === "/tool/user-manager/session/print"))
      .toBe(true);

    const port = host.host.port;
    await host.host.stop();
    const lost = "انقطع الاتصال بخادم كارفو على هذا الجهاز، فلم يكتمل الطلب. أعد المحاولة بعد عودة الاتصال.";
    expect(await slowCall).toEqual(new HostConnectionLostError());
    // The text stands alone, with no "Error: " in front, so the error can be shown to the user as
    // it is.
    expect(String(await slowCall)).toBe(lost);
    expect((await fetchFailed).message).toBe(lost);
    await expect(session.execute("/system/identity/print")).rejects.toThrow();
    expect(client.isConnected).toBe(false);
    // A call made while the link is down fails at once with the same text; it is not kept for the
    // next connection.
    await expect(client.call("preferences", "getBool", ["x"])).rejects.toThrow(lost);
    // The hotspot count near the end uses one of the delayed commands and would otherwise wait 60
    // seconds.
    three.faults.reset();

    // The same data directory brings the administrator's password back, and assigning to host lets
    // afterAll dispose of the new one.
    host = await startTestHost(
      { port, companion: (files) => new Companion({ files, cpuIntervalMs: 5 }) },
      dataDir,
    );
    await expect.poll(() => client.isConnected).toBe(true);
    // One drop and one return: attempts that fail in between are not reported as changes.
    expect(states).toEqual([false, true]);

    // The new connection's companion was given the router again before the load stream came back.
    const before = loads.length;
    await expect.poll(() => loads.length).toBeGreaterThan(before);
    expect(await hotspotCount(client)).toBe(3);
    // Set only now, on the new host, so the value can arrive only through a watch that was set up
    // again.
    host.host.cloud.set("karvo/settings/ads/bannerImages", { image1: "https://example.com/a.jpg" });
    // The last delivery is checked because the renewed watch may first report the document as
    // still missing.
    await expect.poll(() => banners.at(-1)).toEqual({ image1: "https://example.com/a.jpg" });
    expect(liveErrors).toEqual([]);
    // The board's administrator was granted again on the new connection.
    const entry = { title: "t", body: "b", imageUrl: "", linkUrl: "" };
    expect(await board.publish(entry)).toMatchObject({ id: expect.any(String) });
    // A relayed router session opened after the return works as before.
    const again = new RouterApiSession(three.host, PASSWORD, three.port, "admin");
    expect(await again.login()).toBe(true);
    again.close();
  });
});

describe("a link that cannot be opened", () => {
  // Each row gives a name, a function from the running host to an origin and token, and the
  // expected text. It is a function because the port is known only once the host runs.
  it.each<[string, (host: TestHost) => [string, string], string]>([
    [
      "a wrong token",
      (host) => [`http://127.0.0.1:${host.host.port}`, "wrong-token"],
      "تغيّر رمز الدخول إلى خادم كارفو، فلم يعد يقبل هذه الصفحة.",
    ],
    ["no host on the port", () => ["http://127.0.0.1:1", "x"], "تعذّر الاتصال بخادم كارفو على هذا الجهاز."],
  ])("fails the first connection with an Arabic error and tries no more: %s", async (_name, target, text) => {
    const host = await startTestHost();
    const [origin, token] = target(host);
    let opened = 0;
    // The last argument lets the client ask whether the token is refused, which separates the
    // first row's text from the second's.
    const refused = HostClient.connect(
      () => {
        opened++;
        return openWebSocket(`${origin.replace("http:", "ws:")}/ws?token=${token}`);
      },
      undefined,
      () => hostRefusesToken(origin, token),
    );
    await expect(refused).rejects.toThrow(text);
    expect(opened).toBe(1);
    await host.dispose();
  });
});

describe("a host restarted with a new token", () => {
  it("ends the link of an open tab, says so, and tries no more", async () => {
    const dataDir = await makeDataDir();
    let host = await startTestHost({}, dataDir);
    const { port, token } = host.host;
    let opened = 0;
    const client = await HostClient.connect(
      () => {
        opened++;
        // The host variable is read at each attempt but the token stays the first host's, so after
        // the restart the link knocks at the new host with the old token.
        return openWebSocket(wsAddress(host.host, token));
      },
      { firstMs: 1, maxMs: 1 },
      () => hostRefusesToken(`http://127.0.0.1:${port}`, token),
    );
    const changes: [boolean, boolean][] = [];
    client.onLinkChange(() => changes.push([client.isConnected, client.tokenRefused]));
    await host.stop();
    host = await startTestHost({ port, newToken: true }, dataDir);
    await expect.poll(() => client.tokenRefused).toBe(true);
    // The drop is reported first and the refusal second. The link is down in both, so only
    // tokenRefused tells a final end from one that may heal.
    expect(changes).toEqual([
      [false, false],
      [false, true],
    ]);
    const attempts = opened;
    await expect(client.call("preferences", "getBool", ["x"])).rejects.toThrow(HostConnectionLostError);
    // The host is there but refuses: asked again, nothing would change, so nothing is tried.
    expect(await hostRefusesToken(`http://127.0.0.1:${port}`, token)).toBe(true);
    expect(opened).toBe(attempts);
    await host.dispose();
  });
});
