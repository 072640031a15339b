/*
 * Drives the hotspot, routerboard and licence commands through a logged-in API session against a
 * running simulator. One router and one session serve all the tests, opened before the first and
 * closed after the last, so whatever a test adds is still there for the next. The tests keep apart
 * by using user names of their own, and the first one relies on running before any profile is
 * added. A trap from the router reaches a test as a rejected execute call.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { ApiTrapError } from "../../src/router/errors";
import { RouterApiSession } from "../../src/router/session";
import { startLoggedInSimulator } from "../../src/testing/logged_in_simulator";
import { type Simulator, startSimulator } from "../server";
import { routerFacts } from "./routerboard";

let sim: Simulator;
let api: RouterApiSession;

beforeAll(async () => {
  ({ sim, api } = await startLoggedInSimulator());
});
afterAll(async () => {
  api.close();
  await sim.stop();
});

it("a fresh router has the hotspot profile default and takes users on it", async () => {
  // The comparison is with the whole list, so this must run before the case below that adds the
  // profile VIP. The proplist leaves out attributes such as the generated id, which an exact match
  // would trip over.
  const profiles = await api.execute(["/ip/hotspot/user/profile/print", "=.proplist=name,default"]);
  expect(profiles.map((p) => Object.fromEntries(p))).toEqual([{ name: "default", default: "true" }]);
  await api.execute(["/ip/hotspot/user/add", "=name=h1", "=password=1", "=limit-uptime=1h"]);
  const [user] = await api.execute(["/ip/hotspot/user/print", "?name=h1"]);
  // The add names no profile, so "default" and the zero counters come from the menu's defaults. A
  // partial match is enough because the item carries further attributes.
  expect(Object.fromEntries(user)).toMatchObject({
    name: "h1",
    profile: "default",
    uptime: "0s",
    "bytes-in": "0",
  });
});

// In each row the first command must succeed and the second must trap. In the last row,
// "l4,nobody" is refused as a whole: one unknown name voids the list, so l4 is not reset either.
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
  [
    "a data limit that is not a whole number of bytes",
    ["/ip/hotspot/user/add", "=name=l1"],
    ["/ip/hotspot/user/set", "=numbers=l1", "=limit-bytes-total=-5"],
  ],
  [
    "an uptime limit that is not a time",
    ["/ip/hotspot/user/add", "=name=l2"],
    ["/ip/hotspot/user/add", "=name=l3", "=limit-uptime=tomorrow"],
  ],
  [
    "resetting a user that does not exist",
    ["/ip/hotspot/user/add", "=name=l4"],
    ["/ip/hotspot/user/reset-counters", "=numbers=l4,nobody"],
  ],
])("refuses %s", async (_name, first, second) => {
  // Awaited outside the expectation, so a trap here fails the test instead of passing for the
  // refusal.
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
    // Taken from the second router only, since the shared one has to keep its licence for other
    // tests.
    routerFacts(other.model).license = undefined;
    await expect(api2.execute("/system/license/print")).rejects.toThrow("no such command prefix");
  } finally {
    api2.close();
    await other.stop();
  }
});

// Each form takes its own way through the time pattern: in "1d02:00:00" the unit part takes "1d"
// and the clock part "02:00:00", while "90" matches as bare digits. The text is stored as given,
// so the same text is expected back.
it.each([
  ["units", "1d"],
  ["comma-split units", "1d,12h"],
  ["every unit", "1w2d3h4m5s"],
  ["clock form after days", "1d02:00:00"],
  ["bare seconds", "90"],
])("takes a time limit in %s on creation and on recharge, and prints it back", async (_form, limit) => {
  const limits = async (name: string) =>
    Object.fromEntries(
      (
        await api.execute([
          "/ip/hotspot/user/print",
          "=.proplist=limit-uptime,limit-bytes-total",
          `?name=${name}`,
        ])
      )[0],
    );
  // A comma in a name would make it a list of names.
  const tag = limit.replaceAll(",", "+");
  const created = `new-${tag}`;
  await api.execute([
    "/ip/hotspot/user/add",
    `=name=${created}`,
    `=limit-uptime=${limit}`,
    "=limit-bytes-total=0",
  ]);
  expect(await limits(created)).toEqual({ "limit-uptime": limit, "limit-bytes-total": "0" });
  const recharged = `old-${tag}`;
  // Starts at 1h, a value no row uses, so the later read can only match if the set took effect.
  await api.execute(["/ip/hotspot/user/add", `=name=${recharged}`, "=limit-uptime=1h"]);
  await api.execute(["/ip/hotspot/user/set", `=numbers=${recharged}`, `=limit-uptime=${limit}`]);
  expect((await limits(recharged))["limit-uptime"]).toBe(limit);
});

it("reset-counters zeroes every user its comma list names, by name or id", async () => {
  const counters = {
    uptime: "1h",
    "bytes-in": "10",
    "bytes-out": "20",
    "packets-in": "3",
    "packets-out": "4",
  };
  const ids: string[] = [];
  for (const name of ["r1", "r2", "r3"]) {
    const [ret] = await api.execute(["/ip/hotspot/user/add", `=name=${name}`]);
    ids.push(ret.get("ret") ?? "");
    // The counters start at zero, so they need other values first for a reset to show.
    await api.execute([
      "/ip/hotspot/user/set",
      `=numbers=${name}`,
      ...Object.entries(counters).map(([k, v]) => `=${k}=${v}`),
    ]);
  }
  // Names r1 by name and r2 by id in one list; r3 is left out to show that unnamed users keep
  // their counters.
  await api.execute(["/ip/hotspot/user/reset-counters", `=numbers=r1,${ids[1]}`]);
  const read = async (name: string) =>
    Object.fromEntries(
      (
        await api.execute(["/ip/hotspot/user/print", "=.proplist=uptime,bytes-in,bytes-out", `?name=${name}`])
      )[0],
    );
  expect(await read("r1")).toEqual({ uptime: "0s", "bytes-in": "0", "bytes-out": "0" });
  expect(await read("r2")).toEqual({ uptime: "0s", "bytes-in": "0", "bytes-out": "0" });
  expect(await read("r3")).toEqual({ uptime: "1h", "bytes-in": "10", "bytes-out": "20" });
});
