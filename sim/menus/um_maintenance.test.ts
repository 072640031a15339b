/*
 * Exercises the User-Manager maintenance commands against a simulator started for each test with
 * three active sessions, one log line and a very short rebuild. Sessions are addressed by the ids
 * the menu hands out in order, *1 to *3. The storage tests follow free space from the sizing of
 * the storage through backups, deletions and a rebuild.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RouterApiSession } from "../../src/router/session";
import { startLoggedInSimulator } from "../../src/testing/logged_in_simulator";
import { seedDemoRouter } from "../seed";
import type { Simulator } from "../server";
import { seedSessions } from "../session_seed";
import { fitStorageToDatabase, umDatabase, umLogMenu } from "./um_maintenance";
import { removeUserManager, umSessionMenu } from "./user_manager";

let sim: Simulator;
let api: RouterApiSession;

beforeEach(async () => {
  ({ sim, api } = await startLoggedInSimulator((model) => {
    for (let i = 0; i < 3; i++) model.menu(umSessionMenu).add({ user: `u${i}`, active: "true" });
    model.menu(umLogMenu).add({ message: "one" });
    // A rebuild waits this long before it finishes, 50 ms unless changed.
    umDatabase(model).rebuildMs = 1;
  }));
});
afterEach(async () => {
  api.close();
  await sim.stop();
});

const sessions = () => sim.model.menu(umSessionMenu).items.map((s) => s.get("active"));

it("closes the sessions of a comma list; an unknown id closes none", async () => {
  // *1 is valid but *9 is not, and the ids are resolved before a session is touched, so *1 stays
  // active too.
  await expect(api.execute(["/tool/user-manager/session/close-session", "=numbers=*1,*9"])).rejects.toThrow(
    "no such item",
  );
  expect(sessions()).toEqual(["true", "true", "true"]);
  await api.execute(["/tool/user-manager/session/close-session", "=numbers=*1,*3"]);
  expect(sessions()).toEqual(["false", "true", "false"]);
});

it("prints last-rebuild only once there was a rebuild, and a timed-out rebuild still finishes", async () => {
  const print = () => api.execute(["/tool/user-manager/database/print", "=.proplist=last-rebuild"]);
  // The attribute is left out altogether before the first rebuild, not sent empty.
  expect((await print()).some((r) => r.has("last-rebuild"))).toBe(false);
  umDatabase(sim.model).rebuildTimesOut = true;
  await expect(api.execute(["/tool/user-manager/database/rebuild"])).rejects.toThrow(
    "action timed out - try again, if error continues contact MikroTik support and send a supout file (13)",
  );
  // The error is answered before the rebuild's timer has run, so the time stamp appears later and
  // has to be polled for.
  await expect.poll(async () => (await print())[0]?.get("last-rebuild")).toMatch(/^[a-z]{3}\/\d{2}\/\d{4} /);
});

it("answers no such command on a router without the User Manager", async () => {
  removeUserManager(sim.model);
  // One command comes from a list menu and the other has its own handler; both check for the User
  // Manager at each call, so removing it after the start is enough.
  for (const command of ["/tool/user-manager/log/print", "/tool/user-manager/database/rebuild-log"])
    await expect(api.execute([command])).rejects.toThrow("no such command prefix");
});

describe("the storage of a router sized by its database", () => {
  const free = (s: Simulator) => Number(s.model.resource.get("free-hdd-space"));
  const total = (s: Simulator) => Number(s.model.resource.get("total-hdd-space"));

  // At 128 bytes a session, 100,000 sessions add 12,800,000 bytes to the database, so the two
  // cases call for quite different storage sizes.
  it.each([0, 100_000])(
    "with %d seeded sessions leaves over a quarter free and room for both database backups",
    async (count) => {
      // A simulator of its own, besides the one started before each test, so it has to be closed
      // here even when an expectation fails.
      const busy = await startLoggedInSimulator((model) => {
        seedDemoRouter(model);
        if (count > 0) seedSessions(model, { count });
      });
      try {
        expect(free(busy.sim) / total(busy.sim)).toBeGreaterThan(0.25);
        for (const name of ["KARVO_UM_BACKUP", "um-backup-2026-01-01"])
          await busy.api.execute(["/tool/user-manager/database/save", `=name=${name}`]);
        expect(free(busy.sim) / total(busy.sim)).toBeGreaterThan(0.1);
      } finally {
        busy.api.close();
        await busy.sim.stop();
      }
    },
  );

  it("gets back the room of deleted sessions at the next rebuild, and only then", async () => {
    // Records how much the database takes now. Without that figure a rebuild leaves the free space
    // alone.
    fitStorageToDatabase(sim.model);
    const before = free(sim);
    await api.execute(["/tool/user-manager/session/remove", "=numbers=*1,*2"]);
    expect(free(sim)).toBe(before);
    await api.execute(["/tool/user-manager/database/rebuild"]);
    // Two sessions fewer make the database 2 × 128 = 256 bytes smaller, and the rebuild adds that
    // difference to the free space before it answers.
    expect(free(sim)).toBe(before + 2 * 128);
  });
});
