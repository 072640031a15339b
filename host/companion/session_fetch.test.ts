/*
 * Runs a Companion against two simulated routers, one with 2,001 sessions and one with none, and
 * checks the events it streams, the snapshot and cache it leaves on disk, and how record lists are
 * cut into pieces. The simulators start once and serve every test, while each test gets its own
 * temporary data folder, so files never carry over. Most fetches go through a helper that collects
 * the events and rebuilds the list from the snapshot or from the record events. The list number in
 * the count event is what a later cache save must present.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { umProfileMenu, umSessionMenu, umUserMenu } from "../../sim/menus/user_manager";
import { type Simulator, startSimulator } from "../../sim/server";
import { seedSessions } from "../../sim/session_seed";
import { salesFilesOf } from "../../src/data/sales_files";
import { fieldText, type SessionRecord } from "../../src/data/session_records";
import type { SessionsFetchEvent } from "../../src/platform/companion_channels";
import { STAGING_FOLDER } from "../data_folder";
import { HostFiles } from "../files";
import { Companion, SESSION_PROGRESS_STEP } from "./companion";
import { recordPieces } from "./session_files";

/**
 * The refusal expected for a list number that is not held any more, either because a newer fetch
 * took its place or because the cache was already written from it.
 */
const LIST_GONE = "لم تعد قائمة الجلسات المجلوبة محفوظة لدى المساعد (بدأ جلبٌ أحدث): أعد المزامنة.";
const PASSWORD = "fetch secret";
let busy: Simulator;
let empty: Simulator;
let dataDir: string;
let files: HostFiles;
/**
 * Local time, with months counted from 0, so 11 is December. The sessions are seeded back from
 * this moment, and the frozen clock further down turns it into the snapshot name
 * "sessions_20261221_150000.json".
 */
const now = new Date(2026, 11, 21, 15, 0, 0).getTime();

async function companionFor(sim: Simulator): Promise<Companion> {
  const companion = new Companion({ files });
  await companion.invoke("setConfig", { host: sim.host, port: sim.port, user: "api", pass: PASSWORD });
  return companion;
}

/** Every event of one fetch, and the records: read from the snapshot it names, else put back together. */
async function streamed(companion: Companion) {
  const events: SessionsFetchEvent[] = [];
  // ROUTER is declared further down, which works because this body first runs inside a test, after
  // the module has been evaluated.
  const fetch = companion.streamAllSessions((e) => events.push(e), ROUTER);
  await fetch.done;
  const fetched = events.find((e) => "fetched" in e) as { fetched: number; list: number; snapshot?: string };
  const records: SessionRecord[] = [];
  // Read only after the fetch is done. When a snapshot is named, no record events are expected; if
  // both came, the list would hold its records twice and the comparisons below would fail.
  if (fetched.snapshot !== undefined)
    records.push(...JSON.parse(await files.readText("documents", fetched.snapshot)));
  for (const e of events) if ("records" in e) records.push(...e.records);
  return { events, records, fetched };
}

/** The router whose files the fetches write. */
const ROUTER = { router: "D4CA6D1E0F21" };
const sales = salesFilesOf(ROUTER.router);
const documents = () => path.join(dataDir, "documents");
const inDocuments = (name: string) => path.join(documents(), name);
/**
 * A folder that does not exist yet counts as no snapshots. Sorting puts "….json" before
 * "…_2.json", because "." comes before "_".
 */
const snapshots = async () => (await readdir(inDocuments(sales.snapshots)).catch(() => [])).sort();

beforeAll(async () => {
  busy = await startSimulator({
    user: "api",
    password: PASSWORD,
    seed: (m) => {
      seedSessions(m, { count: 2_000, now, days: 60 });
      // A package, its user and one session, added last and linked by name. They test the join
      // (session to user, user to package, package to price "750") and Arabic text on the whole
      // way to the file.
      m.menu(umProfileMenu).add({ name: "باقة ذهبية", price: "750" });
      m.menu(umUserMenu).add({ username: "عميل", "actual-profile": "باقة ذهبية" });
      m.menu(umSessionMenu).add({ user: "عميل", "from-time": "dec/21/2026 09:00:00", uptime: "1h" });
    },
  });
  empty = await startSimulator({ user: "api", password: PASSWORD });
});
afterAll(async () => {
  await Promise.all([busy.stop(), empty.stop()]);
});
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "karvo-sessions-"));
  files = new HostFiles(dataDir);
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("fetching every session", () => {
  it("a real empty session table gives an empty list", async () => {
    expect(await (await companionFor(empty)).invoke("getAllSessions", null)).toEqual([]);
  });

  it("streams the progress, then the count and the snapshot that holds the whole list in order", async () => {
    const companion = await companionFor(busy);
    const { events, records, fetched } = await streamed(companion);
    const progress = events.flatMap((e) => ("received" in e ? [e.received] : []));
    // 2,000 seeded sessions and the one added by hand: four full steps of 500, then the total. The
    // total is no multiple of the step, so the next check leaves the last number out.
    expect(progress).toEqual([500, 1000, 1500, 2000, 2001]);
    expect(progress.slice(0, -1).every((n) => n % SESSION_PROGRESS_STEP === 0)).toBe(true);
    // Progress first, then the count with the snapshot, and nothing after it.
    expect(events.findIndex((e) => "fetched" in e)).toBe(progress.length);
    // The one event beyond the progress is the count, so no records travel as events when a
    // snapshot holds them.
    expect(events).toHaveLength(progress.length + 1);
    expect(fetched).toMatchObject({
      fetched: 2_001,
      snapshot: expect.stringMatching(/^routers\/D4CA6D1E0F21\/snapshots\//),
    });
    // The plain method reads the router again and returns the list itself; equal arrays mean the
    // same records in the same order.
    expect(records).toEqual(await companion.invoke("getAllSessions", null));

    const days = new Set(records.map((s) => fieldText(s, "first_date")));
    expect(days.size).toBeGreaterThan(30);
    expect(days).toContain("Dec/21/2026");
    // A record without the field puts undefined into the set, and that counts as one of the 17
    // values.
    expect(new Set(records.map((s) => s.nas_port_id)).size).toBe(17);
    for (const s of records.slice(0, 50)) expect(Number(s.price)).toBeGreaterThan(0);
    expect(records.at(-1)).toMatchObject({ username: "عميل", price: "750", actual_profile: "باقة ذهبية" });
    // The simulator may notice the closed socket a little after the fetch is done, so the count is
    // polled.
    await vi.waitFor(() => expect(busy.connectionCount()).toBe(0));
  });

  it("writes the snapshot before it tells the count, and the cache when asked, both as the app would", async () => {
    const companion = await companionFor(busy);
    const { records, fetched } = await streamed(companion);
    const [snapshot] = await snapshots();
    expect(snapshot).toMatch(/^sessions_\d{8}_\d{6}\.json$/);
    // Compact, keys in order, Arabic as itself: byte for byte the app's own encoding.
    const expected = JSON.stringify(records);
    // The records were parsed from this very file. Encoding them again gives the same text only if
    // the file has no extra spaces and no escaped Arabic letters.
    expect(await readFile(path.join(inDocuments(sales.snapshots), snapshot), "utf8")).toBe(expected);
    // A fetch alone leaves the cache untouched; it takes the separate call below to write it.
    expect(await files.exists("documents", sales.cache)).toBe(false);

    // The cache is a copy of the snapshot; its version goes back to the app.
    expect(await companion.invoke("saveSessionsCache", { list: fetched.list })).toBe(
      await files.version("documents", sales.cache),
    );
    expect(await readFile(inDocuments(sales.cache), "utf8")).toBe(expected);
    // The list is let go once written; nothing is left in the staging folder.
    await expect(companion.invoke("saveSessionsCache", { list: fetched.list })).rejects.toThrow(LIST_GONE);
    expect(await readdir(path.join(dataDir, STAGING_FOLDER))).toEqual([]);
  });

  it.each([
    ["an empty router", () => empty, 0],
    ["a busy router", () => busy, 2_001],
  ])(
    "%s: stopped as the app stops it, once every record has come, it keeps its list for the cache",
    async (_name, sim, count) => {
      const companion = await companionFor(sim());
      // Zero stands for "not announced yet". Without that test in the callback, the empty router,
      // whose count is 0, would be stopped before its list exists.
      let list = 0;
      let received = 0;
      // The callback uses the constant this call is assigned to, so it relies on events arriving
      // only after the call has returned. On the empty router the announcement itself meets the
      // rule, and stop then runs from inside the callback.
      const fetch = companion.streamAllSessions((e) => {
        if ("fetched" in e) list = e.list;
        if ("records" in e) received += e.records.length;
        // The app's own rule: the list is whole when every announced record has come.
        if (list !== 0 && received >= count) fetch.stop();
      }, ROUTER);
      await fetch.done;
      expect(await snapshots()).toHaveLength(1);
      expect(await companion.invoke("saveSessionsCache", { list })).toEqual(expect.any(String));
      const cache = JSON.parse(await readFile(inDocuments(sales.cache), "utf8"));
      expect(cache).toHaveLength(count);
    },
  );

  it("a newer fetch replaces the held list; two fetches in one second keep two snapshots", async () => {
    const companion = await companionFor(busy);
    // Only Date is frozen: both fetches then fall in the same second, while real timers keep the
    // sockets and file writes going.
    vi.useFakeTimers({ now, toFake: ["Date"] });
    try {
      const first = await streamed(companion);
      const second = await streamed(companion);
      await expect(companion.invoke("saveSessionsCache", { list: first.fetched.list })).rejects.toThrow(
        LIST_GONE,
      );
      await companion.invoke("saveSessionsCache", { list: second.fetched.list });
      expect(await snapshots()).toEqual(["sessions_20261221_150000.json", "sessions_20261221_150000_2.json"]);
    } finally {
      // In a finally block, so that a failed check does not leave the frozen clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("a hung router can be left: stopping closes the router session and writes nothing", async () => {
    // 1,200 records pass the steps at 500 and 1,000. The last 200 are reported by no event, since
    // neither 1,500 nor the end of the reply is reached.
    const records = Array.from({ length: 1_200 }, (_, i) => [
      "!re",
      `=user=h${i}`,
      "=from-time=dec/21/2026 10:00:00",
    ]);
    // The reply never ends: no "!done".
    busy.faults.inject({ kind: "reply", reply: records }, `${umSessionMenu}/print`);
    const events: SessionsFetchEvent[] = [];
    const fetch = (await companionFor(busy)).streamAllSessions((e) => events.push(e), ROUTER);
    await vi.waitFor(() => expect(events).toEqual([{ received: 500 }, { received: 1000 }]));
    // The session is still open while the reply hangs, which shows that the later drop to 0 comes
    // from stopping.
    expect(busy.connectionCount()).toBe(1);
    fetch.stop();
    await expect(fetch.done).rejects.toThrow();
    await vi.waitFor(() => expect(busy.connectionCount()).toBe(0));
    // The documents folder must exist and be empty: the records received so far were only staged,
    // and a stopped fetch gives that staged file up.
    expect(await readdir(documents())).toEqual([]);
  });

  it("a list without a snapshot travels in pieces of well under a MiB and becomes the cache itself; a stream that names no router is refused", async () => {
    // A file where the snapshots folder should be: no snapshot can be written.
    await files.writeText("documents", sales.snapshots, "in the way");
    const companion = await companionFor(busy);
    const { events, records, fetched } = await streamed(companion);
    expect(fetched.snapshot).toBeUndefined();
    expect(records).toHaveLength(2_001);
    const pieces = events.filter((e) => "records" in e);
    expect(pieces.length).toBeGreaterThan(1);
    // Pieces are cut at about 128 × 1024 characters. Arabic letters take two bytes each in UTF-8,
    // so even all-Arabic text comes to about 256 KiB, which leaves room under this bound for the
    // record that passes the cut.
    for (const piece of pieces) expect(Buffer.byteLength(JSON.stringify(piece))).toBeLessThan(512 * 1024);
    expect(await companion.invoke("saveSessionsCache", { list: fetched.list })).toEqual(expect.any(String));
    expect(await readFile(inDocuments(sales.cache), "utf8")).toBe(JSON.stringify(records));
    // The refusal is thrown by the call itself, not through the fetch's done promise, so a
    // function is passed to expect.
    expect(() => companion.streamAllSessions(() => {}, {})).toThrow("لم يُذكر الراوتر");
  });

  it("a companion without the documents folder has no stream, so that the app asks the plain method", async () => {
    const companion = new Companion();
    expect(() => companion.streamAllSessions(() => {}, ROUTER)).toThrow(
      "No handler for quenrik/sessionsFetch",
    );
    await expect(companion.invoke("saveSessionsCache", { list: 1 })).rejects.toThrow("No handler");
  });
});

describe("the pieces of the stream", () => {
  // A short record is estimated at 29 characters: 2 for the braces, 8 + 2 + 6 for the name and 4 +
  // 1 + 6 for the note. With a limit of 80, the sum goes 29, 58, 87 and is cut after the third
  // record, so ten records give 3, 3, 3 and 1.
  const record = (i: number, text = "x"): SessionRecord => ({ username: `u${i}`, note: text });

  it.each([
    ["no records", 0, 100, [] as number[]],
    ["records that fit one piece", 3, 1_000, [3]],
    ["a cut after the record that fills a piece", 10, 80, [3, 3, 3, 1]],
  ])("%s", (_name, count, maxChars, sizes) => {
    const records = Array.from({ length: count }, (_, i) => record(i));
    const pieces = [...recordPieces(records, maxChars)];
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    expect(pieces.flat()).toEqual(records);
  });

  it("a record longer than a piece travels alone", () => {
    const records = [record(0), record(1, "y".repeat(500)), record(2)];
    // The limit is checked after a record is added, so a long record closes the piece it falls in:
    // 29 for u0 plus 528 for u1 passes 100, and u2 starts the next piece.
    expect([...recordPieces(records, 100)].map((p) => p.map((r) => r.username))).toEqual([
      ["u0", "u1"],
      ["u2"],
    ]);
  });
});
