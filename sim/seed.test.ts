/*
 * Seeds one demo router for a fixed moment and checks that its records agree with each other:
 * cards with packages, sessions with cards, hotspot users with profiles. The tests share that
 * model and only read it, so their order does not matter. Two further tests, outside the suite,
 * pin down the text forms of durations and time stamps on which the seeded records depend.
 */
import { describe, expect, it } from "vitest";
import { firstDateOf, routerDurationSeconds } from "../host/companion/router_values";
import { hotspotProfileMenu, hotspotUserMenu } from "./menus/hotspot";
import { umCustomerMenu, umProfileMenu, umSessionMenu, umUserMenu } from "./menus/user_manager";
import { RouterModel } from "./model";
import { routerDuration, umTimeStamp } from "./router_text";
import { seedDemoRouter } from "./seed";

describe("the demo router", () => {
  // Months count from zero, so 11 is December: noon on 21 December 2026, local time.
  const now = new Date(2026, 11, 21, 12, 0, 0).getTime();
  const model = new RouterModel();
  seedDemoRouter(model, { now });
  // A missing attribute becomes an empty string instead of being dropped, so the list stays as
  // long as the menu.
  const names = (path: string, key: string) => model.menu(path).items.map((i) => i.get(key) ?? "");

  it("has customers with admin first and packages with prices", () => {
    expect(names(umCustomerMenu, "login")[0]).toBe("admin");
    for (const p of model.menu(umProfileMenu).items) expect(Number(p.get("price"))).toBeGreaterThan(0);
  });

  it("has a few hundred distinct cards whose sessions lie in the last 30 days", () => {
    const users = names(umUserMenu, "username");
    expect(users.length).toBeGreaterThan(300);
    expect(new Set(users).size).toBe(users.length);
    const packages = new Set(names(umProfileMenu, "name"));
    for (const u of model.menu(umUserMenu).items) {
      // Cards seeded as expired have no actual-profile, so its absence is accepted; a name that is
      // present must exist.
      const profile = u.get("actual-profile");
      if (profile !== undefined) expect(packages.has(profile)).toBe(true);
    }
    const sessions = model.menu(umSessionMenu).items;
    expect(sessions.length).toBeGreaterThan(users.length / 2);
    // The seed goes back at most 29 days and 20 hours, to 16:00 on 21 November, so midnight on 20
    // November leaves a margin.
    const earliest = new Date(2026, 10, 20).getTime();
    const days = new Set<string>();
    for (const s of sessions) {
      expect(users).toContain(s.get("user"));
      const day = firstDateOf(s.get("from-time"));
      days.add(day);
      // Only the date is left here, which parses as local midnight, so the comparison works on
      // whole days.
      const at = new Date(`${day.replace(/\//g, " ")}`).getTime();
      expect(at).toBeGreaterThanOrEqual(earliest);
      expect(at).toBeLessThanOrEqual(now);
    }
    expect(days.size).toBeGreaterThan(20);
  });

  it("each card's used time is the sum of its sessions", () => {
    // Adds up the durations as printed in the sessions. A card that was never used has no entry
    // and must show zero.
    const used = new Map<string, number>();
    for (const s of model.menu(umSessionMenu).items)
      used.set(
        s.get("user") ?? "",
        (used.get(s.get("user") ?? "") ?? 0) + routerDurationSeconds(s.get("uptime")),
      );
    for (const u of model.menu(umUserMenu).items)
      expect(routerDurationSeconds(u.get("uptime-used"))).toBe(used.get(u.get("username") ?? "") ?? 0);
  });

  it("has hotspot users on existing profiles", () => {
    const profiles = new Set(names(hotspotProfileMenu, "name"));
    expect(profiles.has("default")).toBe(true);
    expect(model.menu(hotspotUserMenu).items.length).toBeGreaterThan(10);
    for (const u of model.menu(hotspotUserMenu).items)
      expect(profiles.has(u.get("profile") ?? "")).toBe(true);
  });
});

// The last row has one of each unit: 604800 + 86400 + 3600 + 60 + 1 = 694861. Units that are zero
// are left out, except that zero itself prints as "0s".
it.each([
  [0, "0s"],
  [59, "59s"],
  [60, "1m"],
  [3723, "1h2m3s"],
  [694861, "1w1d1h1m1s"],
])("%d seconds print as %s and read back", (seconds, text) => {
  expect(routerDuration(seconds)).toBe(text);
  expect(routerDurationSeconds(text)).toBe(seconds);
});

// Day, hour, minute and second are padded to two digits.
it("prints User-Manager time stamps with lower-case months", () => {
  expect(umTimeStamp(new Date(2027, 0, 5, 9, 8, 7).getTime())).toBe("jan/05/2027 09:08:07");
});
