/*
 * Runs the script menu end to end: every test gets a fresh simulator and a logged-in API session,
 * stores scripts through the menu, runs them, and checks the records or errors that come back
 * against the simulator's own model. Because a script's commands act on that model, a run is
 * judged by what it changed there, such as the identity or the user list. Nothing carries over
 * from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouterApiSession } from "../../src/router/session";
import { type Simulator, startSimulator } from "../server";
import { scriptMenu } from "./script";
import { umUserMenu } from "./user_manager";

describe("/system/script", () => {
  let sim: Simulator;
  let session: RouterApiSession;

  beforeEach(async () => {
    sim = await startSimulator();
    session = new RouterApiSession(sim.host, sim.password, sim.port, sim.user);
    expect(await session.login()).toBe(true);
  });

  afterEach(async () => {
    session.close();
    await sim.stop();
  });

  const add = (name: string, source: string) =>
    session.execute(["/system/script/add", `=name=${name}`, `=source=${source}`]);
  const userNames = () => sim.model.menu(umUserMenu).items.map((u) => u.get("username"));

  it("adds, prints, runs by name and removes a script", async () => {
    // The stored source holds backslash-quote pairs inside a quoted value. The interpreter has to
    // unescape them, so the identity ends up with plain quotes around s1.
    const [reply] = await add("s1", '/system identity set name="set by \\"s1\\""');
    const id = reply.get("ret") ?? "";
    expect(id).toMatch(/^\*/);
    const printed = await session.execute("/system/script/print");
    expect(printed.filter((r) => r.get("name") === "s1").map((r) => r.get(".id"))).toEqual([id]);
    await session.execute(["/system/script/run", "=number=s1"]);
    await session.execute(["/system/script/run", `=number=${id}`]);
    // The counter starts at "0"; one run by name and one by id must reach the same item to make it
    // "2".
    expect(sim.model.menu(scriptMenu).find(id)?.get("run-count")).toBe("2");
    expect(sim.model.identity).toBe('set by "s1"');
    await session.execute(["/system/script/remove", `=numbers=${id}`]);
    expect(sim.model.menu(scriptMenu).items).toEqual([]);
  });

  it.each([
    ["a script that does not parse", ':local U [:toarray ("a"', "syntax error"],
    [
      "a command that traps",
      "/tool user-manager user add username=x",
      "missing value(s) of argument(s) customer",
    ],
  ])("answers the run of %s with a trap", async (_name, source, message) => {
    await add("bad", source);
    await expect(session.execute(["/system/script/run", "=number=bad"])).rejects.toThrow(message);
    expect(userNames()).toEqual([]);
  });

  it.each([
    ["run", ["/system/script/run", "=number=*99"]],
    ["remove", ["/system/script/remove", "=numbers=*99"]],
  ])("refuses to %s a script that is not there", async (_name, words) => {
    await expect(session.execute(words)).rejects.toThrow("no such item");
  });

  it("refuses a second script of the same name", async () => {
    await add("same", "");
    // The first add is awaited, so the name is taken by now. An empty source is no obstacle, since
    // only the name is compared.
    await expect(add("same", "")).rejects.toThrow("already exists");
  });
});
