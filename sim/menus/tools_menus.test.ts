/*
 * Checks command replies and the model behind them on one simulator that is started once and
 * shared by the tests. State therefore carries over and the order matters: the disk added by the
 * backup test is what the last test prints, and that last test leaves "/disk" refused.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { RouterApiSession } from "../../src/router/session";
import { startLoggedInSimulator } from "../../src/testing/logged_in_simulator";
import type { Simulator } from "../server";
import { dhcpLeaseMenu, neighborMenu } from "./dhcp";
import { fileMenu } from "./files";
import { bridgeMenu, setTraffic } from "./interface";
import { diskMenu, refuseDiskMenu } from "./storage";

let sim: Simulator;
let api: RouterApiSession;

beforeAll(async () => {
  ({ sim, api } = await startLoggedInSimulator());
});
afterAll(async () => {
  api.close();
  await sim.stop();
});

/**
 * Turns reply records into plain objects, so that expected replies can be written as literals.
 */
const plain = (records: ReadonlyMap<string, string>[]) => records.map((r) => Object.fromEntries(r));

it("counts leases and lists neighbours", async () => {
  for (const address of ["10.0.0.5", "10.0.0.6"]) sim.model.menu(dhcpLeaseMenu).add({ address });
  sim.model.menu(neighborMenu).add({ identity: "AP1", address: "10.0.0.2" });
  // With "count-only" the reply is a single record holding the number in "ret", not one record per
  // lease.
  expect(plain(await api.execute(["/ip/dhcp-server/lease/print", "=count-only"]))).toEqual([{ ret: "2" }]);
  expect(plain(await api.execute(["/ip/neighbor/print", "=.proplist=identity"]))).toEqual([
    { identity: "AP1" },
  ]);
});

it("monitors a bridge once, and refuses a stream or an unknown interface", async () => {
  sim.model.menu(bridgeMenu).add({ name: "bridge1" });
  setTraffic(sim.model, "bridge1", { tx: 1_500_000, rx: 250_000 });
  // "once" counts by being present; its value is empty.
  const [sample] = await api.execute(["/interface/monitor-traffic", "=interface=bridge1", "=once="]);
  expect(sample.get("tx-bits-per-second")).toBe("1500000");
  expect(sample.get("rx-bits-per-second")).toBe("250000");
  await expect(api.execute(["/interface/monitor-traffic", "=interface=bridge1"])).rejects.toThrow(/once/);
  await expect(api.execute(["/interface/monitor-traffic", "=interface=nope", "=once="])).rejects.toThrow(
    /no such item/,
  );
});

it("saves system backups into the file list, on the internal storage or a disk", async () => {
  sim.model.menu(diskMenu).add({ name: "usb1", size: "1000000", free: "900000" });
  const free = Number(sim.model.resource.get("free-hdd-space"));
  await api.execute(["/system/backup/save", "=name=nightly"]);
  // What stands before the last slash must name a known disk: "usb1" was added above, while "usb9"
  // below was not, so that save is refused and leaves no file in the list.
  await api.execute(["/system/backup/save", "=name=usb1/nightly"]);
  await expect(api.execute(["/system/backup/save", "=name=usb9/nightly"])).rejects.toThrow(
    /could not create/,
  );
  const files = sim.model.menu(fileMenu).items.map((f) => [f.get("name"), f.get("type")]);
  expect(files).toEqual([
    ["nightly.backup", "backup"],
    ["usb1/nightly.backup", "backup"],
  ]);
  expect(Number(sim.model.resource.get("free-hdd-space"))).toBeLessThan(free);
  // A backup takes at least 24576 bytes, so 10 free bytes cannot hold one.
  sim.model.resource.set("free-hdd-space", "10");
  await expect(api.execute(["/system/backup/save", "=name=big"])).rejects.toThrow(/not enough disk space/);
});

it("a router can refuse the disk menu", async () => {
  expect(plain(await api.execute(["/disk/print", "=.proplist=name"]))).toEqual([{ name: "usb1" }]);
  // The refusal is looked up on each call, so it takes effect although the menu was registered
  // long before.
  refuseDiskMenu(sim.model);
  await expect(api.execute(["/disk/print"])).rejects.toThrow(/no such command prefix/);
});
