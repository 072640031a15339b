/*
 * Sends API commands through a logged-in session to a running simulator, then checks both what
 * comes back and what the router model holds. The simulator is started anew before each test and
 * stopped after it, so a changed clock, free space or menu does not carry over. The look-up test
 * needs neither and works on a bare `Menu`.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { ApiConnectionLostError } from "../../src/router/errors";
import { RouterApiSession } from "../../src/router/session";
import { startLoggedInSimulator } from "../../src/testing/logged_in_simulator";
import { Menu } from "../model";
import type { Simulator } from "../server";
import { fileMenu } from "./files";
import { hotspotServerMenu } from "./hotspot_servers";

let sim: Simulator;
let api: RouterApiSession;

beforeEach(async () => {
  ({ sim, api } = await startLoggedInSimulator((model) => {
    for (const name of ["hs1", "hs2", "hs3"]) model.menu(hotspotServerMenu).add({ name, disabled: "false" });
    // A known starting figure, so the database save test can work out the space left as 100000
    // less the file's size.
    model.resource.set("free-hdd-space", "100000");
  }));
});
afterEach(async () => {
  api.close();
  await sim.stop();
});

const servers = () =>
  sim.model.menu(hotspotServerMenu).items.map((i) => `${i.get("name")}:${i.get("disabled")}`);

it("set and remove take a comma list of ids or names; one unknown entry changes nothing", async () => {
  const [first] = sim.model.menu(hotspotServerMenu).items;
  // The list mixes an id with a name, and the "yes" sent is held in the model as "true".
  await api.execute(["/ip/hotspot/set", "=disabled=yes", `=numbers=${first.get(".id")},hs3`]);
  expect(servers()).toEqual(["hs1:true", "hs2:false", "hs3:true"]);

  // hs1 exists and would turn to "false" if entries were applied as they are read, so its
  // unchanged "true" shows that the whole list is resolved before anything is written.
  await expect(api.execute(["/ip/hotspot/set", "=disabled=no", "=numbers=hs1,nope"])).rejects.toThrow(
    "no such item",
  );
  expect(servers()).toEqual(["hs1:true", "hs2:false", "hs3:true"]);

  await api.execute(["/ip/hotspot/remove", "=numbers=hs1,hs2"]);
  expect(servers()).toEqual(["hs3:true"]);
});

it("look-ups follow renames, removals and re-insertions", () => {
  const menu = new Menu();
  const a = menu.add({ name: "a" });
  const b = menu.add({ name: "b" });
  // This first look-up builds the ".id" and "name" indexes. The changes below must therefore
  // update existing indexes, since nothing rebuilds them by a scan.
  expect(menu.find("a")).toBe(a);
  a.set("name", "c");
  expect([menu.find("a"), menu.find("c"), menu.findBy("name", "b")]).toEqual([undefined, a, b]);
  menu.remove(b);
  // The removed item keeps its own attributes, so its old ".id" can still be read and tried;
  // neither index may lead to it any more.
  expect([menu.find("b"), menu.find(b.get(".id") ?? "")]).toEqual([undefined, undefined]);
  // Without a position the item goes to the front, before the item it used to follow, and keeps
  // its ".id".
  menu.reinsert(b);
  expect([menu.items[0], menu.find("b")]).toEqual([b, b]);
  b.delete("name");
  expect(menu.find("b")).toBeUndefined();
  // An item added after an index exists is found through it.
  const d = menu.add({ name: "d" });
  expect(menu.find("d")).toBe(d);
});

it("a database save writes <name>.umb, uses up free space and refuses what does not fit", async () => {
  await api.execute(["/tool/user-manager/database/save", "=name=KARVO_UM_BACKUP", "=overwrite=yes"]);
  const [file] = sim.model.menu(fileMenu).items;
  expect(file.get("name")).toBe("KARVO_UM_BACKUP.umb");
  const size = Number(file.get("size"));
  expect(sim.model.resource.get("free-hdd-space")).toBe(String(100000 - size));

  // Saving again under the same name replaces the file, it does not take the space twice.
  await api.execute(["/tool/user-manager/database/save", "=name=KARVO_UM_BACKUP", "=overwrite=yes"]);
  expect(sim.model.menu(fileMenu).items).toHaveLength(1);
  expect(sim.model.resource.get("free-hdd-space")).toBe(String(100000 - size));

  // The name is new, so this save gets past the check for an existing file and fails on space
  // alone.
  sim.model.resource.set("free-hdd-space", "10");
  await expect(api.execute(["/tool/user-manager/database/save", "=name=other"])).rejects.toThrow(
    "not enough disk space",
  );
  await api.execute(["/file/remove", "=numbers=KARVO_UM_BACKUP.umb"]);
  // The refused save took nothing from the 10 bytes, and removing the file gives back its full
  // size.
  expect(sim.model.resource.get("free-hdd-space")).toBe(String(10 + size));
});

it("a reboot answers nothing, drops every connection, refuses new ones while it restarts, then counts its uptime anew", async () => {
  let now = Date.now();
  // The model's clock reads this variable, so time stands still until the test moves it and
  // uptimes can be compared exactly.
  sim.model.clock = () => now;
  sim.model.bootedAt = now - 3_600_000;
  const uptime = async (session: RouterApiSession) =>
    (await session.execute(["/system/resource/print"]))[0].get("uptime");
  expect(await uptime(api)).toBe("1h");
  // 3600 s and 65 s make 3665 s, printed as 1h1m5s.
  now += 65_000;
  expect(await uptime(api)).toBe("1h1m5s");

  // Must be set before the reboot, which adds it to the clock to get both the end of the downtime
  // and the new start of the uptime.
  sim.model.rebootDowntimeMs = 60_000;
  // A second open session, to show that the reboot drops connections other than the one that asked
  // for it.
  const other = new RouterApiSession(sim.host, "pw", sim.port, "admin");
  expect(await other.login()).toBe(true);
  await expect(api.execute(["/system/reboot"])).rejects.toBeInstanceOf(ApiConnectionLostError);
  await expect(other.execute(["/system/identity/print"])).rejects.toThrow();
  const late = new RouterApiSession(sim.host, "pw", sim.port, "admin");
  // A login during the downtime gives false instead of throwing.
  await expect(late.login()).resolves.toBe(false);
  expect(sim.model.reboots).toBe(1);

  // The clock now equals the end of the downtime, which no longer counts as offline, and the
  // uptime starts from that same moment at 0s.
  now += 60_000;
  const after = new RouterApiSession(sim.host, "pw", sim.port, "admin");
  expect(await after.login()).toBe(true);
  expect(await uptime(after)).toBe("0s");
  now += 5_000;
  expect(await uptime(after)).toBe("5s");
  after.close();
});
