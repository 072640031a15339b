// A tab's sales synchronisation through the host never waits without end: a router that
// dribbles its sessions fails it within the companion's limits, and a ledger lock that
// another tab never lets go fails it within the lock's. Neither writes the ledger or the cache.

import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Simulator, startSimulator } from "../sim/server";
import { seedSessions } from "../sim/session_seed";
import { RouterSettings } from "../src/data/preference_keys";
import { SALES_SYNC_LOCK_TAKER, salesFilesOf } from "../src/data/sales_files";
import { SalesStore } from "../src/data/sales_store";
import { CompanionBridge } from "../src/native/companion_bridge";
import { hostFiles } from "../src/platform/host_files";
import { installHostPorts } from "../src/platform/host_platform";
import { platform } from "../src/platform/ports";
import { Companion } from "./companion/companion";
import { startTestHost, type TestHost } from "./test_support";

const PASSWORD = "sync secret";
const SERIAL = "SYNCWAITS01";
const routerFiles = salesFilesOf(SERIAL);
const LIST_LIMIT_MS = 300;
const LOCK_WAIT_MS = 100;
let sim: Simulator;
let testHost: TestHost;

const documents = () => path.join(testHost.dataDir, "documents");
const ledgerPath = () => path.join(documents(), routerFiles.ledger);

/** A tab of its own, its platform installed, its companion told the router. */
async function newTab(): Promise<SalesStore> {
  installHostPorts(await testHost.connect(), testHost.host.token);
  await platform().preferences.setString(RouterSettings.serial, SERIAL);
  await CompanionBridge.pushRouterConfig(sim.host, PASSWORD, sim.port, "api");
  return new SalesStore();
}

beforeAll(async () => {
  sim = await startSimulator({
    user: "api",
    password: PASSWORD,
    seed: (m) => seedSessions(m, { count: 300, days: 10 }),
  });
  testHost = await startTestHost({
    lockWaitMs: LOCK_WAIT_MS,
    companion: (files) => new Companion({ files, idleTimeoutMs: 10_000, listTimeoutMs: LIST_LIMIT_MS }),
  });
});

afterEach(() => sim.faults.reset());

afterAll(async () => {
  await testHost.dispose();
  await sim.stop();
});

describe("the synchronisation's waits", () => {
  it("fails at the companion's limit when the router dribbles the sessions, and writes nothing", async () => {
    const store = await newTab();
    sim.faults.inject({ kind: "dribble", ms: 50 }, "/tool/user-manager/session/print");
    await expect(store.synchronise()).rejects.toThrow("لم يُكمل الراوتر ردّه خلال 0.3 ث، فأُغلق الاتصال.");
    expect(await readdir(documents())).toEqual([]);
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(0));
  });

  it("fails when another tab holds the ledger and never lets go, names it, and leaves the ledger as it was", async () => {
    const stored = JSON.stringify([
      { username: "old", first_date: "Jan/01/2025", price: "500", actual_profile: "" },
    ]);
    await mkdir(path.dirname(ledgerPath()), { recursive: true });
    await writeFile(ledgerPath(), stored);
    const other = hostFiles(await testHost.connect());
    const held = await other.lock("documents", routerFiles.ledger, SALES_SYNC_LOCK_TAKER);

    const store = await newTab();
    const error = await store.synchronise().catch((e: Error) => e);
    expect((error as Error).message).toBe(
      "الملف «sales_ledger.json» مشغول منذ أكثر من 0.1 ثانية: تحمله مزامنة المبيعات في تبويب آخر. لم يُكتب شيء؛ أعد المحاولة بعد انتهائها.",
    );
    expect((error as Error).message).toContain("تحمله مزامنة المبيعات في تبويب آخر");
    expect(await readFile(ledgerPath(), "utf8")).toBe(stored);
    // The snapshot comes before the ledger; the cache only after it.
    expect(await readdir(path.dirname(ledgerPath()))).not.toContain("sessions_cache.json");

    // The synchronisation that gave up holds no place in the queue: once the holder lets go,
    // the next one takes the lock and merges.
    await other.unlock(held);
    const outcome = await store.synchronise();
    expect(outcome.appended).toBeGreaterThan(0);
    expect(JSON.parse(await readFile(ledgerPath(), "utf8"))).toHaveLength(outcome.appended + 1);
  });
});
