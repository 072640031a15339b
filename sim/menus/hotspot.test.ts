import { afterAll, beforeAll, expect, it } from "vitest";
import { ApiTrapError } from "../../src/router/errors";
import { RouterApiSession } from "../../src/router/session";
import { type Simulator, startSimulator } from "../server";
import { routerFacts } from "./routerboard";

let sim: Simulator;
let api: RouterApiSession;

beforeAll(async () => {
  sim = await startSimulator({ password: "pw" });
  api = new RouterApiSession(sim.host, "pw", sim.port, "admin");
  await api.login();
});
afterAll(async () => {
  api.close();
  await sim.stop();
});

it("a fresh router has the hotspot profile default and takes users on it", async () => {
  const profiles = await api.execute(["/ip/hotspot/user/profile/print", "=.proplist=name,default"]);
  expect(profiles.map((p) => Object.fromEntries(p))).toEqual([{ name: "default", default: "true" }]);
  await api.execute(["/ip/hotspot/user/add", "=name=h1", "=password=1", "=limit-uptime=1h"]);
  const [user] = await api.execute(["/ip/hotspot/user/print", "?name=h1"]);
  expect(Object.fromEntries(user)).toMatchObject({
    name: "h1",
    profile: "default",
    uptime: "0s",
    "bytes-in": "0",
  });
});

it.each([
  ["a duplicate name", ["/ip/hotspot/user/add", "=name=dup"], ["/ip/hotspot/user/add", "=name=dup"]],
  [
    "an unknown profile",
    ["/ip/hotspot/user/add", "=name=p1"],
    ["/ip/hotspot/user/add", "=name=p2", "=profile=nope"],
  ],
  [
    "setting an unknown profile",
    ["/ip/hotspot/user/add", "=name=p3"],
    ["/ip/hotspot/user/set", "=numbers=p3", "=profile=nope"],
  ],
  [
    "a duplicate profile",
    ["/ip/hotspot/user/profile/add", "=name=VIP"],
    ["/ip/hotspot/user/profile/add", "=name=VIP"],
  ],
])("refuses %s", async (_name, first, second) => {
  await api.execute(first);
  await expect(api.execute(second)).rejects.toBeInstanceOf(ApiTrapError);
});

it("routerboard serial numbers stay the same on one router and differ between routers", async () => {
  const serial = async (s: RouterApiSession) =>
    (await s.execute(["/system/routerboard/print", "=.proplist=serial-number"]))[0].get("serial-number");
  const other = await startSimulator({ password: "pw" });
  const api2 = new RouterApiSession(other.host, "pw", other.port, "admin");
  try {
    await api2.login();
    const first = await serial(api);
    expect(first).toMatch(/^[0-9A-F]{12}$/);
    expect(await serial(api)).toBe(first);
    expect(await serial(api2)).not.toBe(first);
    expect((await api.execute("/system/license/print"))[0].get("software-id")).toMatch(
      /^[0-9A-F]{4}-[0-9A-F]{4}$/,
    );
    routerFacts(other.model).license = undefined;
    await expect(api2.execute("/system/license/print")).rejects.toThrow("no such command prefix");
  } finally {
    api2.close();
    await other.stop();
  }
});
