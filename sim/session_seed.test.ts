/*
 * Checks the seeding of a large number of sessions and the command-line option that asks for it.
 * The first test fills a fresh model for a fixed moment, then looks at how the sessions spread
 * over days, users and access points. The others feed argument lists to the option reader and
 * expect either a count with the remaining arguments or an error.
 */
import { describe, expect, it } from "vitest";
import { firstDateOf } from "../host/companion/router_values";
import { umProfileMenu, umSessionMenu, umUserMenu } from "./menus/user_manager";
import { RouterModel } from "./model";
import { seedSessions, sessionsOption } from "./session_seed";

describe("the seed of many sessions", () => {
  it("adds exactly N sessions over many days, users and access points, some today, none later", () => {
    // Half past nine in the morning, so today's sessions have to start between midnight and then.
    const now = new Date(2026, 11, 21, 9, 30).getTime();
    const model = new RouterModel();
    seedSessions(model, { count: 5_000, now, days: 90 });
    const sessions = model.menu(umSessionMenu).items;
    expect(sessions).toHaveLength(5_000);
    const days = new Set(sessions.map((s) => firstDateOf(s.get("from-time"))));
    expect(days.has("Dec/21/2026")).toBe(true);
    expect(days.has("")).toBe(false);
    expect(days.size).toBeGreaterThan(80);
    expect(new Set(sessions.map((s) => s.get("nas-port-id"))).size).toBe(16);
    const users = model.menu(umUserMenu).items;
    expect(users.length).toBeGreaterThan(1_000);
    // Compares the number of users seen in sessions with the number of cards.
    expect(new Set(sessions.map((s) => s.get("user"))).size).toBe(users.length);
    const packages = new Set(model.menu(umProfileMenu).items.map((p) => p.get("name")));
    for (const u of users) expect(packages.has(u.get("actual-profile"))).toBe(true);
    for (const s of sessions) {
      // Splits a stamp such as "dec/21/2026 09:30:00" at slashes and the blank, then puts it
      // together again in a form Date can parse, with the time included.
      const [month, day, year] = (s.get("from-time") ?? "").split(/[/ ]/);
      const at = new Date(`${month} ${day} ${year} ${(s.get("from-time") ?? "").split(" ")[1]}`).getTime();
      expect(at).toBeLessThanOrEqual(now);
    }
  });

  // Both spellings are accepted, and the option is taken out of the arguments passed on. When it
  // is absent, the result has no sessions key.
  it.each([
    [["--port", "1", "--sessions", "100000"], 100_000, ["--port", "1"]],
    [["--sessions=5"], 5, []],
    [["--debug"], undefined, ["--debug"]],
  ])("reads %j", (args, sessions, rest) => {
    expect(sessionsOption(args)).toEqual(sessions === undefined ? { rest } : { sessions, rest });
  });

  // A missing value, a word and a negative number all give the same error.
  it.each([[["--sessions"]], [["--sessions", "many"]], [["--sessions", "-3"]]])("refuses %j", (args) => {
    expect(() => sessionsOption(args)).toThrow("--sessions needs a whole number");
  });
});
