/*
 * Runs the companion's session fetch against two simulated routers, one seeded with 2,000 sessions
 * and one started without a seed. Both start once for all tests, while each test sets up its own
 * Companion through "setConfig" before fetching. Checked are the records, the progress counts and
 * the closing of the router session, after a full fetch and after a stop in mid-reply.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { umSessionMenu } from "../../sim/menus/user_manager";
import { type Simulator, startSimulator } from "../../sim/server";
import { seedSessions } from "../../sim/session_seed";
import { fieldText } from "../../src/data/session_records";
import { Companion, SESSION_PROGRESS_STEP } from "./companion";

const PASSWORD = "fetch secret";
let busy: Simulator;
let empty: Simulator;
/**
 * Months count from 0, so 11 is December, matching the "Dec/21/2026" expected below.
 */
const now = new Date(2026, 11, 21, 15, 0, 0).getTime();

async function companionFor(sim: Simulator): Promise<Companion> {
  const companion = new Companion();
  await companion.invoke("setConfig", { host: sim.host, port: sim.port, user: "api", pass: PASSWORD });
  return companion;
}

beforeAll(async () => {
  busy = await startSimulator({
    user: "api",
    password: PASSWORD,
    seed: (m) => seedSessions(m, { count: 2_000, now, days: 60 }),
  });
  empty = await startSimulator({ user: "api", password: PASSWORD });
});
afterAll(async () => {
  await Promise.all([busy.stop(), empty.stop()]);
});

describe("fetching every session", () => {
  it("a real empty session table gives an empty list", async () => {
    expect(await (await companionFor(empty)).invoke("getAllSessions", null)).toEqual([]);
  });

  it("gives every seeded session with its package's price, and tells the progress", async () => {
    const progress: number[] = [];
    const fetch = (await companionFor(busy)).streamAllSessions((n) => progress.push(n));
    const sessions = await fetch.done;
    expect(sessions).toHaveLength(2_000);
    // 2000 comes twice: once as a multiple of 500, once as the total told after the print has
    // ended.
    expect(progress).toEqual([500, 1000, 1500, 2000, 2000]);
    expect(progress.every((n) => n % SESSION_PROGRESS_STEP === 0)).toBe(true);
    const days = new Set(sessions.map((s) => fieldText(s, "first_date")));
    expect(days.size).toBeGreaterThan(30);
    expect(days).toContain("Dec/21/2026");
    expect(new Set(sessions.map((s) => s.nas_port_id)).size).toBe(16);
    for (const s of sessions.slice(0, 50)) expect(Number(s.price)).toBeGreaterThan(0);
    // Polled because the simulator may see the close slightly after the fetch settles.
    await vi.waitFor(() => expect(busy.connectionCount()).toBe(0));
  });

  it("a hung router can be left: stopping closes the router session", async () => {
    const records = Array.from({ length: 1_200 }, (_, i) => [
      "!re",
      `=user=h${i}`,
      "=from-time=dec/21/2026 10:00:00",
    ]);
    // The reply never ends: no "!done".
    busy.faults.inject({ kind: "reply", reply: records }, `${umSessionMenu}/print`);
    const progress: number[] = [];
    const fetch = (await companionFor(busy)).streamAllSessions((n) => progress.push(n));
    // Of 1,200 records only the 500th and 1,000th are told; the total would need a finished print,
    // so the stop lands in mid-reply.
    await vi.waitFor(() => expect(progress).toEqual([500, 1000]));
    expect(busy.connectionCount()).toBe(1);
    fetch.stop();
    await expect(fetch.done).rejects.toThrow();
    await vi.waitFor(() => expect(busy.connectionCount()).toBe(0));
  });
});
