import { beforeEach, describe, expect, it, vi } from "vitest";
import { SESSIONS_FETCH_CHANNEL } from "../native/companion_channels";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import { SALES_LEDGER_FILE, SESSIONS_CACHE_FILE } from "./sales_files";
import { FetchCancelledError, fetchSessions, SalesStore, salesStore } from "./sales_store";
import type { SessionRecord } from "./session_records";

let p: ReturnType<typeof memoryPlatform>;
beforeEach(() => {
  p = memoryPlatform();
  p.clock = { now: () => new Date(2025, 0, 5, 14, 30, 0).getTime() };
  installPlatform(p);
});

const record = { username: "u", first_date: "Jan/05/2025", price: 500 };
const other = { ...record, username: "v" };
const text = (name: string) => p.files.readText("documents", name);

/** A stream that gives these events at once, and counts how often it was stopped. */
function streamOf(...events: unknown[]): { stopped: number } {
  const counts = { stopped: 0 };
  p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent) => {
    queueMicrotask(() => {
      for (const e of events) onEvent(e);
    });
    return () => counts.stopped++;
  });
  return counts;
}

describe("fetching every session from the companion", () => {
  it("streams the progress, then the records in pieces; the companion writes the cache of its list", async () => {
    const counts = streamOf(
      { received: 500 },
      { received: 1000 },
      { fetched: 2, list: 7 },
      { records: [record] },
      { records: [other] },
    );
    const progress: number[] = [];
    const fetched: number[] = [];
    const result = await fetchSessions({
      onProgress: (n) => progress.push(n),
      onFetched: (n) => fetched.push(n),
    });
    expect(result.records).toEqual([record, other]);
    expect([progress, fetched, counts.stopped]).toEqual([[500, 1000], [2], 1]);
    // The app writes nothing: the snapshot and the cache are the companion's.
    expect(p.files.files.size).toBe(0);
    p.companion.handlers.set("saveSessionsCache", () => null);
    await result.saveCache();
    expect(p.companion.calls).toEqual([{ method: "saveSessionsCache", args: { list: 7 } }]);
  });

  it("a stream set up again starts over with its own list; one that ends early fails", async () => {
    streamOf({ fetched: 2, list: 1 }, { records: [record] }, { fetched: 1, list: 2 }, { records: [other] });
    expect((await fetchSessions()).records).toEqual([other]);
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent, _onError, onDone) => {
      queueMicrotask(() => {
        onEvent({ fetched: 2, list: 3 });
        onEvent({ records: [record] });
        onDone();
      });
      return () => {};
    });
    await expect(fetchSessions()).rejects.toThrow("انتهى بثّ الجلسات");
  });

  it("asks the plain method of a companion without the stream, and gives nothing when none answers", async () => {
    expect((await fetchSessions()).records).toEqual([]);
    p.companion.handlers.set("getAllSessions", () => [record]);
    const plain = await fetchSessions();
    expect(plain.records).toEqual([record]);
    // Then the app writes the snapshots and the cache itself.
    expect(await p.files.list("documents", "snapshots")).toEqual([
      "sessions_20250105_143000.json",
      "sessions_20250105_143000_2.json",
    ]);
    await plain.saveCache();
    expect(await text(SESSIONS_CACHE_FILE)).toBe(JSON.stringify([record]));
    p.companion.handlers.set("getAllSessions", () => null);
    expect((await fetchSessions()).records).toEqual([]);
  });

  it.each([
    [
      "a plain answer with an entry that is not a map",
      () => p.companion.handlers.set("getAllSessions", () => [record, "x"]),
      "not a map",
    ],
    [
      "streamed records with an entry that is not a map",
      () => streamOf({ fetched: 2, list: 1 }, { records: [record, 3] }),
      "not a map",
    ],
    [
      "a failure of the companion",
      () => p.companion.handlers.set("getAllSessions", () => Promise.reject(new Error("router unreachable"))),
      "router unreachable",
    ],
  ])("fails on %s, writing nothing", async (_name, arrange, message) => {
    arrange();
    await expect(fetchSessions()).rejects.toThrow(message);
    expect(p.files.files.size).toBe(0);
  });

  it("a cancel while the router is read stops the stream and fails; once the reply is in it is too late", async () => {
    let stopped = false;
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, () => () => {
      stopped = true;
    });
    const abort = new AbortController();
    const fetching = fetchSessions({ signal: abort.signal });
    abort.abort();
    await expect(fetching).rejects.toBeInstanceOf(FetchCancelledError);
    expect(stopped).toBe(true);

    let give: (event: unknown) => void = () => {};
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent) => {
      give = onEvent;
      return () => {};
    });
    const late = new AbortController();
    const saving = fetchSessions({ signal: late.signal });
    give({ fetched: 1, list: 1 });
    late.abort();
    give({ records: [record] });
    expect((await saving).records).toEqual([record]);
  });
});

describe("the sales store", () => {
  const ledgerEntry = { username: "old", first_date: "Jan/01/2025", price: "100", actual_profile: "" };

  it("is one per documents folder, and reads each file once for every screen", async () => {
    await p.files.writeText("documents", SESSIONS_CACHE_FILE, JSON.stringify([record]));
    await p.files.writeText("documents", SALES_LEDGER_FILE, JSON.stringify([ledgerEntry]));
    const reads = vi.spyOn(p.files, "readBytes");
    const store = salesStore();
    expect(salesStore()).toBe(store);
    const [a, b, ledger] = await Promise.all([store.sessions(), store.loadSessions(), store.loadLedger()]);
    expect(a).toEqual([record]);
    expect(b).toEqual({ kind: "list", records: a });
    expect(await store.loadLedger()).toBe(ledger);
    expect(ledger).toEqual([ledgerEntry]);
    expect(reads.mock.calls.map(([, name]) => name).sort()).toEqual([SALES_LEDGER_FILE, SESSIONS_CACHE_FILE]);
    installPlatform(memoryPlatform());
    expect(salesStore()).not.toBe(store);
  });

  it("a missing cache is looked for again the next time", async () => {
    const store = new SalesStore();
    expect(await store.loadSessions()).toEqual({ kind: "absent" });
    await p.files.writeText("documents", SESSIONS_CACHE_FILE, "[]");
    expect(await store.loadSessions()).toEqual({ kind: "list", records: [] });
  });

  it("a synchronisation merges, replaces the list and the cache, and tells its subscribers", async () => {
    await p.files.writeText("documents", SALES_LEDGER_FILE, JSON.stringify([ledgerEntry]));
    p.companion.handlers.set("getAllSessions", () => [record, other]);
    const store = new SalesStore();
    const told = vi.fn();
    store.subscribe(told);
    const outcome = await store.synchronise();
    expect(outcome).toEqual({ appended: 2, sessions: [record, other] });
    expect(await store.sessions()).toBe(outcome.sessions);
    expect(store.ledger.map((e) => e.username)).toEqual(["old", "u", "v"]);
    expect(JSON.parse(await text(SALES_LEDGER_FILE))).toEqual(store.ledger);
    expect(await text(SESSIONS_CACHE_FILE)).toBe(JSON.stringify([record, other]));
    expect(told).toHaveBeenCalled();
  });

  it("a refusal of the fetched list stops before the merge: the loaded list and the cache stay", async () => {
    const cached: SessionRecord[] = [record];
    await p.files.writeText("documents", SESSIONS_CACHE_FILE, JSON.stringify(cached));
    p.companion.handlers.set("getAllSessions", () => []);
    const store = new SalesStore();
    await store.loadSessions();
    await expect(
      store.synchronise({
        accept: (sessions) => {
          if (sessions.length === 0) throw new Error("empty");
        },
      }),
    ).rejects.toThrow("empty");
    expect(await store.sessions()).toEqual(cached);
    expect(await text(SESSIONS_CACHE_FILE)).toBe(JSON.stringify(cached));
    expect(await p.files.exists("documents", SALES_LEDGER_FILE)).toBe(false);
  });
});
