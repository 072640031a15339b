/*
 * Tests closing sessions, rebuilding the database and the answers of a router without the User
 * Manager. Each test has its own simulator, seeded with three active sessions and one log line,
 * and the checks read the model or the printed database record. The rebuild time is cut to a
 * millisecond so that a rebuild finishing in the background is soon visible.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { RouterApiSession } from "../../src/router/session";
import { type Simulator, startSimulator } from "../server";
import { ACTION_TIMED_OUT, umDatabase, umLogMenu } from "./um_maintenance";
import { removeUserManager, umSessionMenu } from "./user_manager";

let sim: Simulator;
let api: RouterApiSession;

beforeEach(async () => {
  sim = await startSimulator({
    password: "pw",
    seed: (model) => {
      for (let i = 0; i < 3; i++) model.menu(umSessionMenu).add({ user: `u${i}`, active: "true" });
      model.menu(umLogMenu).add({ message: "one" });
      umDatabase(model).rebuildMs = 1;
    },
  });
  api = new RouterApiSession(sim.host, "pw", sim.port, "admin");
  await api.login();
});
afterEach(async () => {
  api.close();
  await sim.stop();
});

const sessions = () => sim.model.menu(umSessionMenu).items.map((s) => s.get("active"));

it("closes the sessions of a comma list; an unknown id closes none", async () => {
  // Three sessions in a new menu get the ids *1 to *3, so *9 is unknown while *1 is valid and must
  // still stay open.
  await expect(api.execute(["/tool/user-manager/session/close-session", "=numbers=*1,*9"])).rejects.toThrow(
    "no such item",
  );
  expect(sessions()).toEqual(["true", "true", "true"]);
  await api.execute(["/tool/user-manager/session/close-session", "=numbers=*1,*3"]);
  expect(sessions()).toEqual(["false", "true", "false"]);
});

it("prints last-rebuild only once there was a rebuild, and a timed-out rebuild still finishes", async () => {
  const print = () => api.execute(["/tool/user-manager/database/print", "=.proplist=last-rebuild"]);
  // The record itself may come back without attributes, so the check is for the key and not for an
  // empty reply.
  expect((await print()).some((r) => r.has("last-rebuild"))).toBe(false);
  umDatabase(sim.model).rebuildTimesOut = true;
  await expect(api.execute(["/tool/user-manager/database/rebuild"])).rejects.toThrow(ACTION_TIMED_OUT);
  // The trap comes before the rebuild ends, so the time is polled for until the background timer
  // has set it.
  await expect.poll(async () => (await print())[0]?.get("last-rebuild")).toMatch(/^[a-z]{3}\/\d{2}\/\d{4} /);
});

it("answers no such command on a router without the User Manager", async () => {
  // The check is made on every call, so removing the package from a running router takes effect at
  // once.
  removeUserManager(sim.model);
  for (const command of ["/tool/user-manager/log/print", "/tool/user-manager/database/rebuild-log"])
    await expect(api.execute([command])).rejects.toThrow("no such command prefix");
});
