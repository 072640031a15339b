/*
 * Runs a simulator on a real TCP port and checks its replies through the project's own client
 * session, from login to printing, querying and changing items. One simulator and its three items
 * serve all the tests, so a test that changes the items must put them back. Each test opens its
 * own connection, which is closed after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RouterApiSession } from "../src/router/session";
import { type Simulator, startSimulator } from "./server";

let sim: Simulator;
/**
 * Filled by `connected` and emptied after each test.
 */
const sessions: RouterApiSession[] = [];

async function connected(): Promise<RouterApiSession> {
  const s = new RouterApiSession(sim.host, sim.password, sim.port, sim.user);
  sessions.push(s);
  // The session is already in the list at this point, so it gets closed even if connecting fails.
  await s.connect();
  return s;
}

async function loggedIn(): Promise<RouterApiSession> {
  const s = await connected();
  // Comparing the whole reply makes a failed login show up here and not as a confusing error in a
  // later command.
  expect(await s.exchange(["/login", `=name=${sim.user}`, `=password=${sim.password}`])).toEqual([["!done"]]);
  return s;
}

beforeAll(async () => {
  sim = await startSimulator({ user: "api", password: "pw-1" });
  sim.commands.registerListMenu("/test/items");
  const items = sim.model.menu("/test/items");
  // The expected replies below depend on these values: "b" has no comment, so `?comment` matches
  // two items and `?-comment` one, and only "a" has fewer than 20 bytes.
  items.add({ name: "a", comment: "x", bytes: 10 });
  items.add({ name: "b", bytes: 200 });
  items.add({ name: "c", comment: "y", bytes: 30 });
});

afterEach(() => {
  // `splice(0)` returns the sessions and empties the list in one step, so no session is closed
  // again after the next test.
  for (const s of sessions.splice(0)) s.close();
  // The flag belongs to the shared command table; left on, it would carry over to the tests that
  // follow.
  sim.commands.emptyReply = false;
});

afterAll(() => sim.stop());

describe("login", () => {
  it("answers a known user with !done and anyone else with the router's trap, then !done", async () => {
    const s = await connected();
    expect(await s.exchange(["/login", "=name=api", "=password=wrong"])).toEqual([
      ["!trap", "=message=invalid user name or password (6)"],
      ["!done"],
    ]);
    // Sent on the same connection, which shows that a refused login leaves it open for another
    // try.
    expect(await s.exchange(["/login", "=name=api", "=password=pw-1"])).toEqual([["!done"]]);
  });

  it("ends a session that sends a command before logging in with !fatal", async () => {
    const s = await connected();
    // The client puts its own Arabic text before the reason the server sent with !fatal.
    await expect(s.exchange(["/system/identity/print"])).rejects.toThrow(
      "أنهى الراوتر الجلسة: not logged in",
    );
    expect(s.isOpen).toBe(false);
  });
});

describe("commands", () => {
  // Each row holds the test's title, the words sent and the full list of sentences expected back.
  it.each<[string, string[], string[][]]>([
    ["an unknown command", ["/no/such/print"], [["!trap", "=message=no such command prefix"], ["!done"]]],
    [
      "set of a missing item",
      ["/test/items/set", "=.id=*99", "=name=z"],
      [["!trap", "=message=no such item"], ["!done"]],
    ],
    [
      "remove of a missing item",
      ["/test/items/remove", "=numbers=*1,*99"],
      [["!trap", "=message=no such item"], ["!done"]],
    ],
    [
      ".proplist, in the order asked",
      ["/test/items/print", "=.proplist=bytes,name", "?name=a"],
      [["!re", "=bytes=10", "=name=a"], ["!done"]],
    ],
    ["count-only with a query", ["/test/items/print", "=count-only=", "?comment"], [["!done", "=ret=2"]]],
    ["count-only written without its =", ["/test/items/print", "=count-only"], [["!done", "=ret=3"]]],
  ])("%s", async (_name, words, reply) => {
    const s = await loggedIn();
    expect(await s.exchange(words)).toEqual(reply);
  });

  it.each<[string, string[], string[]]>([
    ["equal", ["?name=b"], ["b"]],
    ["equal, written with a leading =", ["?=name=c"], ["c"]],
    ["has the attribute", ["?comment"], ["a", "c"]],
    ["lacks the attribute", ["?-comment"], ["b"]],
    ["greater than", ["?>bytes=20"], ["b", "c"]],
    ["less than", ["?<bytes=20"], ["a"]],
    ["several queries are all required", ["?comment", "?name=c"], ["c"]],
    ["nothing matches", ["?name=zz"], []],
  ])("query words: %s", async (_name, queries, names) => {
    const s = await loggedIn();
    const records = await s.execute(["/test/items/print", "=.proplist=name", ...queries]);
    // The order counts too: matching items are expected in the order they were added.
    expect(records.map((r) => r.get("name"))).toEqual(names);
  });

  it("answers an empty print with !empty before !done when asked to behave like RouterOS 7.18", async () => {
    const s = await loggedIn();
    sim.commands.emptyReply = true;
    expect(await s.exchange(["/test/items/print", "?name=zz"])).toEqual([["!empty"], ["!done"]]);
    // A count has a value to return even when it is 0, so no !empty comes before its !done.
    expect(await s.exchange(["/test/items/print", "=count-only=", "?name=zz"])).toEqual([
      ["!done", "=ret=0"],
    ]);
  });

  it("adds, sets and removes items by id or name", async () => {
    const s = await loggedIn();
    const [added] = await s.execute(["/test/items/add", "=name=d", "=comment=new"]);
    // A missing "ret" becomes an empty string, which the pattern on the next line rejects.
    const id = added.get("ret") ?? "";
    expect(id).toMatch(/^\*[0-9A-F]+$/);
    // The item is named by "d" here and by its id in the next steps, so both ways of addressing it
    // are covered.
    await s.execute(["/test/items/set", "=numbers=d", "=comment=changed"]);
    expect((await s.execute(["/test/items/print", `?.id=${id}`])).map((r) => r.get("comment"))).toEqual([
      "changed",
    ]);
    // Besides testing removal, this brings the menu back to the three items that the other tests
    // count on.
    await s.execute(["/test/items/remove", `=.id=${id}`]);
    expect(sim.model.menu("/test/items").find(id)).toBeUndefined();
  });
});
