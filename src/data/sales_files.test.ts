import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import {
  loadCachedSessions,
  loadSalesLedger,
  mergeSalesLedger,
  mergeStoredSalesLedger,
  readSessionsCacheFile,
  SALES_LEDGER_FILE,
  type SalesLedgerEntry,
  type SessionRecord,
  saveSessionsCache,
  writeSessionsSnapshot,
} from "./sales_files";

let p: ReturnType<typeof memoryPlatform>;
let ledgerWrites: number;

beforeEach(() => {
  p = memoryPlatform();
  p.clock = { now: () => new Date(2025, 0, 5, 14, 30, 0).getTime() };
  ledgerWrites = 0;
  const write = p.files.writeText;
  p.files.writeText = async (folder, name, text) => {
    if (name === SALES_LEDGER_FILE) ledgerWrites++;
    return write(folder, name, text);
  };
  installPlatform(p);
});

const s = (username: string | undefined, first_date: string | undefined, more: SessionRecord = {}) => {
  const r: SessionRecord = {};
  if (username !== undefined) r.username = username;
  if (first_date !== undefined) r.first_date = first_date;
  return { ...r, ...more };
};
const storedLedger = async () => JSON.parse(await p.files.readText("documents", SALES_LEDGER_FILE));
const writeLedgerFile = (text: string) => p.files.writeText("documents", SALES_LEDGER_FILE, text);

describe("the ledger merge", () => {
  it.each<[string, SalesLedgerEntry[], SessionRecord[], SalesLedgerEntry[]]>([
    [
      "an earlier day replaces the held session",
      [],
      [
        s("u1", "Jan/05/2025", { price: 500 }),
        s("u1", "Jan/03/2025", { price: "1000", actual_profile: "P" }),
      ],
      [{ username: "u1", first_date: "Jan/03/2025", price: "1000", actual_profile: "P" }],
    ],
    [
      "an equal day keeps the session seen first",
      [],
      [s("u1", "Jan/03/2025", { price: 500 }), s("u1", "Jan/03/2025", { price: 1000 })],
      [{ username: "u1", first_date: "Jan/03/2025", price: "500", actual_profile: "" }],
    ],
    [
      "a lower-case month is written upper case",
      [],
      [s("u1", "jan/03/2025", { price: "200" })],
      [{ username: "u1", first_date: "Jan/03/2025", price: "200", actual_profile: "" }],
    ],
    [
      "a numeric price is its text, an absent one 0",
      [],
      [s("a", "Feb/01/2025", { price: 500, actual_profile: "يومي" }), s("b", "Feb/01/2025")],
      [
        { username: "a", first_date: "Feb/01/2025", price: "500", actual_profile: "يومي" },
        { username: "b", first_date: "Feb/01/2025", price: "0", actual_profile: "" },
      ],
    ],
    [
      "no name, an empty name or an unreadable day adds nothing",
      [],
      [s(undefined, "Jan/03/2025"), s("", "Jan/03/2025"), s("x", "2025-01-03"), s("y", undefined)],
      [],
    ],
    [
      "the same name on a new day is entered again",
      [{ username: "alice", first_date: "Jan/03/2025", price: "500", actual_profile: "" }],
      [s("alice", "Jan/10/2025", { price: 300 })],
      [
        { username: "alice", first_date: "Jan/03/2025", price: "500", actual_profile: "" },
        { username: "alice", first_date: "Jan/10/2025", price: "300", actual_profile: "" },
      ],
    ],
    [
      "users keep the order in which each was first held",
      [],
      [s("b", "Jan/05/2025"), s("a", "Jan/04/2025"), s("b", "Jan/01/2025")],
      [
        { username: "b", first_date: "Jan/01/2025", price: "0", actual_profile: "" },
        { username: "a", first_date: "Jan/04/2025", price: "0", actual_profile: "" },
      ],
    ],
    [
      "a number as name is its text",
      [],
      [s(undefined, "Jan/04/2025", { username: 1234 })],
      [{ username: "1234", first_date: "Jan/04/2025", price: "0", actual_profile: "" }],
    ],
  ])("%s", async (_name, before, sessions, after) => {
    const ledger = [...before];
    const appended = await mergeSalesLedger(ledger, sessions);
    expect(ledger).toEqual(after);
    expect(appended).toBe(after.length - before.length);
    if (appended > 0) {
      expect(await storedLedger()).toEqual(after);
    } else {
      expect(await p.files.exists("documents", SALES_LEDGER_FILE)).toBe(false);
    }
  });

  it("leaves the file untouched when every key is known", async () => {
    const ledger: SalesLedgerEntry[] = [];
    await mergeSalesLedger(ledger, [s("u1", "Jan/03/2025"), s("u2", "Jan/04/2025")]);
    const bytes = await p.files.readText("documents", SALES_LEDGER_FILE);
    expect(await mergeSalesLedger(ledger, [s("u2", "Jan/04/2025"), s("u1", "jan/03/2025")])).toBe(0);
    expect(ledgerWrites).toBe(1);
    expect(await p.files.readText("documents", SALES_LEDGER_FILE)).toBe(bytes);
  });

  it("writes compact UTF-8 JSON with Arabic as itself", async () => {
    await mergeSalesLedger([], [s("u1", "Jan/03/2025", { price: "1000", actual_profile: "شهري 1000" })]);
    const bytes = await p.files.readBytes("documents", SALES_LEDGER_FILE);
    expect(new TextDecoder().decode(bytes)).toBe(
      '[{"username":"u1","first_date":"Jan/03/2025","price":"1000","actual_profile":"شهري 1000"}]',
    );
  });

  it("reports a failed write instead of passing over it", async () => {
    p.files.writeText = async () => {
      throw new Error("disk full");
    };
    const ledger: SalesLedgerEntry[] = [];
    await expect(mergeSalesLedger(ledger, [s("u1", "Jan/03/2025")])).rejects.toThrow("disk full");
    // The merged entry stays in memory, so the screen still shows it.
    expect(ledger).toHaveLength(1);
  });
});

describe("reading the ledger and the cache", () => {
  it.each([
    ["bad JSON", "[{"],
    ["an object", '{"username":"a"}'],
    ["a list with a text", '[{"username":"a"},"b"]'],
    ["a list with a list", "[[]]"],
    ["null", "null"],
  ])("a ledger holding %s loads as empty", async (_name, text) => {
    await writeLedgerFile(text);
    expect(await loadSalesLedger()).toEqual([]);
  });

  it("an absent ledger loads as empty; a stored one as stored, missing fields and all", async () => {
    expect(await loadSalesLedger()).toEqual([]);
    await writeLedgerFile('[{"username":"a","first_date":"Jan/03/2025","price":"5"},{"price":1}]');
    expect(await loadSalesLedger()).toEqual([
      { username: "a", first_date: "Jan/03/2025", price: "5" },
      { price: 1 },
    ]);
  });

  it("keeps an empty fetch as an empty cache, and every field of a record as received", async () => {
    expect((await readSessionsCacheFile()).kind).toBe("absent");
    await saveSessionsCache([]);
    expect(await p.files.readText("documents", "sessions_cache.json")).toBe("[]");
    expect(await readSessionsCacheFile()).toEqual({ kind: "list", records: [] });
    const record = { username: "u", first_date: "Jan/03/2025", price: 500, nas_address: "10.0.0.2", x: null };
    await saveSessionsCache([record]);
    expect(await loadCachedSessions()).toEqual([record]);
    await p.files.writeText("documents", "sessions_cache.json", "{}");
    expect((await readSessionsCacheFile()).kind).toBe("unreadable");
    expect(await loadCachedSessions()).toEqual([]);
  });

  it("adds one snapshot per call, named by the local time, never over another, and passes over a failure", async () => {
    await writeSessionsSnapshot([s("u", "Jan/03/2025")]);
    expect(await p.files.list("documents", "snapshots")).toEqual(["sessions_20250105_143000.json"]);
    // Two more in the same second: names of their own, the first one kept as it was.
    await Promise.all([writeSessionsSnapshot([]), writeSessionsSnapshot([s("v", "Jan/04/2025")])]);
    expect(await p.files.list("documents", "snapshots")).toEqual([
      "sessions_20250105_143000.json",
      "sessions_20250105_143000_2.json",
      "sessions_20250105_143000_3.json",
    ]);
    expect(await p.files.readText("documents", "snapshots/sessions_20250105_143000.json")).toBe(
      '[{"username":"u","first_date":"Jan/03/2025"}]',
    );
    p.files.writeText = async () => {
      throw new Error("read-only");
    };
    await expect(writeSessionsSnapshot([])).resolves.toBeUndefined();
  });
});

describe("the synchronisation's merge into the stored ledger", () => {
  it("moves an unreadable ledger aside before writing, and says where", async () => {
    await writeLedgerFile('{"old":"data"}');
    const ledger: SalesLedgerEntry[] = [];
    const result = await mergeStoredSalesLedger(ledger, [s("u1", "Jan/03/2025")]);
    expect(result).toEqual({
      appended: 1,
      setAsidePath: "/memory/documents/sales_ledger.unreadable-20250105_143000.json",
    });
    expect(await p.files.readText("documents", "sales_ledger.unreadable-20250105_143000.json")).toBe(
      '{"old":"data"}',
    );
    expect(await storedLedger()).toEqual([ledger[0]]);
  });

  it("moves an unreadable ledger aside even when nothing is appended, never over an earlier copy", async () => {
    await p.files.writeText("documents", "sales_ledger.unreadable-20250105_143000.json", "first");
    await writeLedgerFile("garbage");
    const result = await mergeStoredSalesLedger([], []);
    expect(result.setAsidePath).toBe("/memory/documents/sales_ledger.unreadable-20250105_143001.json");
    expect(await p.files.readText("documents", "sales_ledger.unreadable-20250105_143000.json")).toBe("first");
    expect(await p.files.exists("documents", SALES_LEDGER_FILE)).toBe(false);
  });

  it("merges into the ledger as stored now, keeping entries only this screen holds", async () => {
    await writeLedgerFile(
      '[{"username":"other","first_date":"Jan/01/2025","price":"9","actual_profile":""}]',
    );
    const unsaved = { username: "mine", first_date: "Jan/02/2025", price: "1", actual_profile: "" };
    const ledger: SalesLedgerEntry[] = [unsaved];
    const result = await mergeStoredSalesLedger(ledger, [s("other", "Jan/01/2025")]);
    expect(result).toEqual({ appended: 0 });
    expect((await storedLedger()).map((e: SalesLedgerEntry) => e.username)).toEqual(["other", "mine"]);
    expect(ledger.map((e) => e.username)).toEqual(["other", "mine"]);
  });

  it("loses no entry when two synchronisations (two tabs) run at once", async () => {
    const tabA: SalesLedgerEntry[] = await loadSalesLedger();
    const tabB: SalesLedgerEntry[] = await loadSalesLedger();
    const fetchA = Array.from({ length: 50 }, (_, i) => s(`a${i}`, "Jan/03/2025"));
    const fetchB = Array.from({ length: 50 }, (_, i) => s(`b${i}`, "Jan/04/2025"));
    await Promise.all([mergeStoredSalesLedger(tabA, fetchA), mergeStoredSalesLedger(tabB, fetchB)]);
    const names = (await storedLedger()).map((e: SalesLedgerEntry) => e.username).sort();
    expect(names).toHaveLength(100);
    expect(new Set(names).size).toBe(100);
  });
});
