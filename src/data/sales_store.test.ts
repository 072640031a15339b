/*
 * Exercises the fetching of a router's session list and the store that merges it into the sales
 * ledger, with an in-memory platform in place of the host. Tests arrange the companion as a stream
 * or a plain handler, choose the router through the preferences, call the store or the fetch, then
 * look at the results and at the files left in the documents folder. That platform is shared by
 * the helpers and built anew before each test, so files, handlers and preferences do not carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SESSIONS_FETCH_CHANNEL } from "../platform/companion_channels";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import { OLD_FILES_ROUTER_FILE } from "./old_sales_files";
import { salesFilesOf } from "./sales_files";
import { FetchCancelledError, fetchSessions, SalesStore, salesStore } from "./sales_store";
import type { SessionRecord } from "./session_records";

let p: ReturnType<typeof memoryPlatform>;
beforeEach(() => {
  p = memoryPlatform();
  // Month 0 is January. The clock stands still, so snapshots carry the stamp 20250105_143000, and
  // a second one in the same folder falls in the same second.
  p.clock = { now: () => new Date(2025, 0, 5, 14, 30, 0).getTime() };
  p.preferences.values.set("routerSerial", "R1");
  installPlatform(p);
});

const R1 = salesFilesOf("R1");
const R2 = salesFilesOf("R2");

const record = { username: "u", first_date: "Jan/05/2025", price: 500 };
/**
 * Same day as the first record but another user name, so the two have different ledger keys and
 * count as two sales.
 */
const other = { ...record, username: "v" };
const text = (name: string) => p.files.readText("documents", name);

/** A stream that gives these events at once, and counts how often it was stopped. */
function streamOf(...events: unknown[]) {
  // An object rather than a number, so that a test which took it before the stream ran still sees
  // the later count.
  const counts = { stopped: 0 };
  const streamed = (onEvent: (value: unknown) => void) => {
    // Held back to a microtask so that the caller already has the stop function when the first
    // event arrives.
    queueMicrotask(() => {
      for (const e of events) onEvent(e);
    });
    return () => counts.stopped++;
  };
  // Registered at once under the fetch channel, so a further call replaces the stream that the
  // next fetch gets.
  p.companion.streams.set(SESSIONS_FETCH_CHANNEL, streamed);
  return { counts, streamed };
}

describe("fetching every session from the companion", () => {
  it("streams the progress, then the records in pieces; the companion writes the cache of its list", async () => {
    const { counts, streamed } = streamOf(
      { received: 500 },
      { received: 1000 },
      { fetched: 2, list: 7 },
      { records: [record] },
      { records: [other] },
    );
    const progress: number[] = [];
    const fetched: number[] = [];
    let args: unknown;
    // Wraps the stream registered above to catch the arguments of the request, and still passes
    // its events and stop function through, so the stop count stays valid.
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent, _onError, _onDone, given) => {
      args = given;
      return streamed(onEvent);
    });
    const result = await fetchSessions("R1", {
      onProgress: (n) => progress.push(n),
      onFetched: (n) => fetched.push(n),
    });
    // The companion is told whose files the list is for.
    expect(args).toEqual({ router: "R1" });
    expect(result.records).toEqual([record, other]);
    // The stream never signals its end. The fetch finishes because the pieces add up to the
    // announced number, 1 + 1 = 2, and then stops the stream once.
    expect([progress, fetched, counts.stopped]).toEqual([[500, 1000], [2], 1]);
    // The app writes nothing: the snapshot and the cache are the companion's.
    expect(p.files.files.size).toBe(0);
    p.companion.handlers.set("saveSessionsCache", () => "v7");
    expect(await result.saveCache()).toBe("v7");
    // The 7 is the list number from the fetched event. It is all that goes back to the companion,
    // which holds the list itself; the records are not sent again.
    expect(p.companion.calls).toEqual([{ method: "saveSessionsCache", args: { list: 7 } }]);
  });

  it("reads the records from the snapshot the companion names, which must hold every one it announced", async () => {
    const snapshot = `${R1.snapshots}/sessions_20250105_143000.json`;
    // No records event follows in this test, so the records can only come from this file.
    await p.files.writeText("documents", snapshot, JSON.stringify([record, other]));
    const { counts } = streamOf({ received: 2 }, { fetched: 2, list: 4, snapshot });
    const result = await fetchSessions("R1");
    expect(result.records).toEqual([record, other]);
    expect(counts.stopped).toBe(1);
    p.companion.handlers.set("saveSessionsCache", () => "v4");
    expect(await result.saveCache()).toBe("v4");
    expect(p.companion.calls).toEqual([{ method: "saveSessionsCache", args: { list: 4 } }]);
    // Announces 3 while the file holds 2: a snapshot that is short fails like a stream that ended
    // early, instead of passing for the full list.
    streamOf({ fetched: 3, list: 5, snapshot });
    await expect(fetchSessions("R1")).rejects.toThrow("انتهى بثّ الجلسات");
    streamOf({ fetched: 1, list: 6, snapshot: `${R1.snapshots}/gone.json` });
    await expect(fetchSessions("R1")).rejects.toThrow("تعذَّرت قراءة نسخة الجلسات");
  });

  it("a stream set up again starts over with its own list; one that ends early fails", async () => {
    // The second fetched event drops what came before it: the first list has 1 of its 2 records
    // when the count starts again at 1, so the result is the second list alone.
    streamOf({ fetched: 2, list: 1 }, { records: [record] }, { fetched: 1, list: 2 }, { records: [other] });
    expect((await fetchSessions("R1")).records).toEqual([other]);
    // Ends with 1 of 2 records delivered; the partial list must not be returned.
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent, _onError, onDone) => {
      queueMicrotask(() => {
        onEvent({ fetched: 2, list: 3 });
        onEvent({ records: [record] });
        onDone();
      });
      return () => {};
    });
    await expect(fetchSessions("R1")).rejects.toThrow("انتهى بثّ الجلسات");
  });

  it("asks the plain method of a companion without the stream, and gives nothing when none answers", async () => {
    expect((await fetchSessions("R1")).records).toEqual([]);
    p.companion.handlers.set("getAllSessions", () => [record]);
    const plain = await fetchSessions("R1");
    expect(plain.records).toEqual([record]);
    // Then the app writes the snapshots and the cache itself, among the router's files.
    expect(await p.files.list("documents", R1.snapshots)).toEqual([
      "sessions_20250105_143000.json",
      "sessions_20250105_143000_2.json",
    ]);
    expect(await plain.saveCache()).toBe(await p.files.version("documents", R1.cache));
    expect(await text(R1.cache)).toBe(JSON.stringify([record]));
    p.companion.handlers.set("getAllSessions", () => null);
    expect((await fetchSessions("R1")).records).toEqual([]);
  });

  it.each([
    [
      "a plain answer with an entry that is not a map",
      () => p.companion.handlers.set("getAllSessions", () => [record, "x"]),
      "not a map",
    ],
    [
      "streamed records with an entry that is not a map",
      () => streamOf({ fetched: 2, list: 1 }, { records: [record, 3] }).counts,
      "not a map",
    ],
    [
      "a failure of the companion",
      () => p.companion.handlers.set("getAllSessions", () => Promise.reject(new Error("router unreachable"))),
      "router unreachable",
    ],
  ])("fails on %s, writing nothing", async (_name, arrange, message) => {
    // The rows hold functions because the table is built while tests are collected, before
    // beforeEach has assigned the platform they use.
    arrange();
    await expect(fetchSessions("R1")).rejects.toThrow(message);
    // A refused or failed list must leave no snapshot behind either, so nothing may be written
    // before the entries have been checked.
    expect(p.files.files.size).toBe(0);
  });

  it("a cancel while the router is read stops the stream and fails; once the reply is in it is too late", async () => {
    let stopped = false;
    // Gives no event at all, so the fetch stays pending until the cancel ends it.
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, () => () => {
      stopped = true;
    });
    const abort = new AbortController();
    const fetching = fetchSessions("R1", { signal: abort.signal });
    abort.abort();
    await expect(fetching).rejects.toBeInstanceOf(FetchCancelledError);
    expect(stopped).toBe(true);

    let give: (event: unknown) => void = () => {};
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent) => {
      give = onEvent;
      return () => {};
    });
    const late = new AbortController();
    const saving = fetchSessions("R1", { signal: late.signal });
    // Sent with no await after the call, so the fetch must subscribe before its first pause;
    // otherwise this event would go to the empty function and the fetch would never settle.
    give({ fetched: 1, list: 1 });
    late.abort();
    give({ records: [record] });
    expect((await saving).records).toEqual([record]);
  });
});

describe("the sales store", () => {
  const ledgerEntry = { username: "old", first_date: "Jan/01/2025", price: "100", actual_profile: "" };
  // One store follows the serial from call to call, so changing it is enough to switch to another
  // router's files.
  const connectTo = (serial: string) => p.preferences.values.set("routerSerial", serial);

  it("is one per documents folder, and reads a file again only when it changed", async () => {
    await p.files.writeText("documents", R1.cache, JSON.stringify([record]));
    await p.files.writeText("documents", R1.ledger, JSON.stringify([ledgerEntry]));
    const reads = vi.spyOn(p.files, "readBytes");
    const store = salesStore();
    expect(salesStore()).toBe(store);
    // The two session calls run at once and must share one read of the cache, which the read count
    // below confirms.
    const [a, b, ledger] = await Promise.all([store.sessions(), store.loadSessions(), store.loadLedger()]);
    expect(a).toEqual([record]);
    expect(b).toEqual({ kind: "list", records: a });
    expect(ledger).toEqual([ledgerEntry]);
    // Opened again: the host tells that nothing changed, and nothing is read.
    expect(await store.loadLedger()).toBe(ledger);
    // Compares identity, not content: an unchanged version must give back the very same list.
    expect(await store.sessions()).toBe(a);
    // Five loads, two reads. Sorted, "sales_ledger" comes before "sessions_cache".
    expect(reads.mock.calls.map(([, name]) => name).sort()).toEqual([R1.ledger, R1.cache]);
    // Another tab's synchronisation (or a hand edit) changes the files: the next opening reads them.
    await p.files.writeText("documents", R1.ledger, "[]");
    await p.files.writeText("documents", R1.cache, JSON.stringify([record, other]));
    expect(await store.loadLedger()).toEqual([]);
    expect(await store.sessions()).toEqual([record, other]);
    // A new platform brings its own documents folder, so the shared store must not outlive the
    // change.
    installPlatform(memoryPlatform());
    expect(salesStore()).not.toBe(store);
  });

  it("a missing cache is looked for again the next time", async () => {
    const store = new SalesStore();
    expect(await store.loadSessions()).toEqual({ kind: "absent" });
    await p.files.writeText("documents", R1.cache, "[]");
    // An empty list counts as a list, distinct from a missing file.
    expect(await store.loadSessions()).toEqual({ kind: "list", records: [] });
  });

  it("a synchronisation merges, replaces the list and the cache, and tells its subscribers", async () => {
    await p.files.writeText("documents", R1.ledger, JSON.stringify([ledgerEntry]));
    p.companion.handlers.set("getAllSessions", () => [record, other]);
    const store = new SalesStore();
    const told = vi.fn();
    store.subscribe(told);
    const outcome = await store.synchronise();
    // The ledger is compared with itself here; its entries are checked further down.
    expect(outcome).toEqual({ appended: 2, ledger: outcome.ledger, sessions: [record, other] });
    // Set only after the synchronisation, which itself reads the stored ledger before merging.
    const reads = vi.spyOn(p.files, "readBytes");
    expect(await store.sessions()).toBe(outcome.sessions);
    expect(await store.loadLedger()).toBe(outcome.ledger);
    // What the synchronisation wrote is not read back.
    expect(reads).not.toHaveBeenCalled();
    // Stored entries keep their place and new sales follow them, in the order of the fetched list.
    expect(outcome.ledger.map((e) => e.username)).toEqual(["old", "u", "v"]);
    expect(JSON.parse(await text(R1.ledger))).toEqual(outcome.ledger);
    expect(await text(R1.cache)).toBe(JSON.stringify([record, other]));
    expect(told).toHaveBeenCalled();
  });

  it("keeps each router's files apart: the same card sold on one day is a sale of each", async () => {
    const store = new SalesStore();
    p.companion.handlers.set("getAllSessions", () => [record]);
    await store.synchronise();
    connectTo("R2");
    expect(await store.loadLedger()).toEqual([]);
    expect(await store.loadSessions()).toEqual({ kind: "absent" });
    p.companion.handlers.set("getAllSessions", () => [{ ...record, price: 700 }, other]);
    await store.synchronise();
    expect(JSON.parse(await text(R1.ledger)).map((e: { price: string }) => e.price)).toEqual(["500"]);
    // User "u" has the same name and day in both ledgers, yet R2 records its own price, because
    // each merge looks for known keys only in its own router's file. The numeric 700 is stored as
    // text.
    expect(JSON.parse(await text(R2.ledger)).map((e: { price: string }) => e.price)).toEqual(["700", "500"]);
    expect(await p.files.list("documents", R1.snapshots)).toHaveLength(1);
    expect(await p.files.list("documents", R2.snapshots)).toHaveLength(1);
    connectTo("R1");
    expect(await store.sessions()).toEqual([record]);
    // A router without a serial is named by its address and API port.
    connectTo("  ");
    p.preferences.values.set("routerHost", "10.1.1.1");
    p.preferences.values.set("routerPort", 8729);
    await store.synchronise();
    // In the folder name the dots stay and ":" becomes "_3a_", its code in hex, so the name ends
    // in "_3a_8729".
    expect(await p.files.exists("documents", salesFilesOf("10.1.1.1:8729").ledger)).toBe(true);
  });

  it("gives the files of the old layout, as copies, to the first router that opens its sales", async () => {
    const oldLedger = JSON.stringify([ledgerEntry]);
    const oldCache = JSON.stringify([record]);
    await p.files.writeText("documents", "sales_ledger.json", oldLedger);
    await p.files.writeText("documents", "sessions_cache.json", oldCache);
    await p.files.writeText("documents", "snapshots/sessions_20241201_100000.json", oldCache);
    // R2 rather than the default R1, so the old files go to whichever router opens first and not
    // to a fixed one.
    connectTo("R2");
    const store = new SalesStore();
    expect(await store.loadLedger()).toEqual([ledgerEntry]);
    expect(await store.sessions()).toEqual([record]);
    // This file records who took the old files; it lies in the documents folder, so the claim
    // holds for other stores and pages too.
    expect(JSON.parse(await text(OLD_FILES_ROUTER_FILE))).toEqual({ router: "R2" });
    // Another router, even in another page, gets nothing of them.
    installPlatform({ ...p, files: p.files });
    connectTo("R1");
    expect(await new SalesStore().loadLedger()).toEqual([]);
    p.companion.handlers.set("getAllSessions", () => [other]);
    await new SalesStore().synchronise();
    // The old files stay as they were.
    expect(await text("sales_ledger.json")).toBe(oldLedger);
    expect(await text("sessions_cache.json")).toBe(oldCache);
    expect(await p.files.list("documents", "snapshots")).toEqual(["sessions_20241201_100000.json"]);
    // The synchronisation of R1 added its sale to R1's own ledger, so R2's copy still holds just
    // the old entry.
    expect(JSON.parse(await text(R2.ledger))).toEqual([ledgerEntry]);
  });

  it("a refusal of the fetched list stops before the merge: the loaded list and the cache stay", async () => {
    const cached: SessionRecord[] = [record];
    await p.files.writeText("documents", R1.cache, JSON.stringify(cached));
    p.companion.handlers.set("getAllSessions", () => []);
    const store = new SalesStore();
    // Loaded beforehand so that there is a list in memory which the refused one could have
    // replaced.
    await store.loadSessions();
    await expect(
      store.synchronise({
        // Refuses by throwing; the same error reaches whoever called the synchronisation.
        accept: (sessions) => {
          if (sessions.length === 0) throw new Error("empty");
        },
      }),
    ).rejects.toThrow("empty");
    expect(await store.sessions()).toEqual(cached);
    // A synchronisation that went through would have written the fetched list over the whole
    // cache, leaving "[]" here.
    expect(await text(R1.cache)).toBe(JSON.stringify(cached));
    expect(await p.files.exists("documents", R1.ledger)).toBe(false);
  });
});
