/*
 * Checks how one router's sales files are named, read, merged and written, on an in-memory
 * platform that is built anew for each test. The clock stands still, so names that carry a time
 * can be written out in full, and the files port is wrapped to count writes to the ledger. The
 * tests go from folder names through the merge of sessions into a ledger in memory to the merge
 * into the ledger as stored, with its unreadable files, failed writes and parallel runs. Failures
 * are produced by replacing the port's write function within a test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import {
  ledgerEntriesOf,
  mergeSalesLedger,
  mergeStoredSalesLedger,
  readStoredFile,
  routerFolderName,
  type SalesLedgerEntry,
  type SessionRecord,
  salesFilesOf,
  saveSessionsCache,
  writeSessionsSnapshot,
} from "./sales_files";

/** The files of the router these tests work on. */
const F = salesFilesOf("D4CA6D1E0F21");

let p: ReturnType<typeof memoryPlatform>;
/**
 * Counts every write to this router's ledger file, including those a test makes itself through
 * writeLedgerFile; an expected count has to include them.
 */
let ledgerWrites: number;

beforeEach(() => {
  p = memoryPlatform();
  // 5 January 2025, 14:30:00 local time: the source of the stamp 20250105_143000 in the snapshot
  // and set-aside names below.
  p.clock = { now: () => new Date(2025, 0, 5, 14, 30, 0).getTime() };
  ledgerWrites = 0;
  const write = p.files.writeText;
  p.files.writeText = async (folder, name, text) => {
    if (name === F.ledger) ledgerWrites++;
    return write(folder, name, text);
  };
  installPlatform(p);
});

/**
 * An undefined argument leaves its key out, as in a record without that field. The extra fields
 * are spread last, so they can also set a name that is not a text, such as the number 1234.
 */
const s = (username: string | undefined, first_date: string | undefined, more: SessionRecord = {}) => {
  const r: SessionRecord = {};
  if (username !== undefined) r.username = username;
  if (first_date !== undefined) r.first_date = first_date;
  return { ...r, ...more };
};
const storedLedger = async () => JSON.parse(await p.files.readText("documents", F.ledger));
const writeLedgerFile = (text: string) => p.files.writeText("documents", F.ledger, text);
/**
 * Goes through the same two steps as a reader of the ledger: read the file, then turn anything but
 * a readable list into no entries.
 */
const loadSalesLedger = async () => ledgerEntriesOf((await readStoredFile(F.ledger)).stored);
const readCache = async () => (await readStoredFile(F.cache)).stored;

describe("a router's files", () => {
  // A character outside the allowed set becomes its hexadecimal code between underscores: ":"
  // gives "_3a_". The underscore is escaped too, as "_5f_"; otherwise the keys "a:b" and "a_3a_b"
  // would share the folder "a_3a_b". Only a dot at the start is escaped, which is enough to keep a
  // key from being a path step. A lone "_" is free for the empty key, since a key "_" becomes
  // "_5f_".
  it.each([
    ["a serial", "D4CA6D1E0F21", "D4CA6D1E0F21"],
    ["a software id", "ABCD-EF12", "ABCD-EF12"],
    ["an address and port", "192.168.88.1:8728", "192.168.88.1_3a_8728"],
    ["a name with a slash and dots", "../x/..", "_2e_._2f_x_2f_.."],
    ["an underscore, kept apart from its escape", "a_3a_b", "a_5f_3a_5f_b"],
    ["an Arabic name", "راوتر", "_631__627__648__62a__631_"],
    ["nothing", "", "_"],
  ])("%s names one folder of its own", (_name, key, folder) => {
    expect(routerFolderName(key)).toBe(folder);
    expect(salesFilesOf(key)).toEqual({
      cache: `routers/${folder}/sessions_cache.json`,
      ledger: `routers/${folder}/sales_ledger.json`,
      snapshots: `routers/${folder}/snapshots`,
    });
  });
});

describe("the ledger merge", () => {
  // Each row holds a title, the ledger before, the fetched sessions and the ledger after. An entry
  // is known by name and day together, so "alice" on Jan/10 is added beside "alice" on Jan/03,
  // whereas two days within one fetch come down to the earlier one.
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
    // A copy, because the merge appends to the list it is given and would otherwise change the
    // table's row.
    const ledger = [...before];
    const appended = await mergeSalesLedger(F, ledger, sessions);
    expect(ledger).toEqual(after);
    // Entries are only added, so the difference in length is the number appended.
    expect(appended).toBe(after.length - before.length);
    if (appended > 0) {
      expect(await storedLedger()).toEqual(after);
    } else {
      // With nothing to append the merge must not even create the file.
      expect(await p.files.exists("documents", F.ledger)).toBe(false);
    }
  });

  it("leaves the file untouched when every key is known", async () => {
    const ledger: SalesLedgerEntry[] = [];
    await mergeSalesLedger(F, ledger, [s("u1", "Jan/03/2025"), s("u2", "Jan/04/2025")]);
    const bytes = await p.files.readText("documents", F.ledger);
    // The second fetch has the users in the other order and one month in lower case; neither makes
    // a new key, so the count stays 0 and the single write is that of the first merge.
    expect(await mergeSalesLedger(F, ledger, [s("u2", "Jan/04/2025"), s("u1", "jan/03/2025")])).toBe(0);
    expect(ledgerWrites).toBe(1);
    expect(await p.files.readText("documents", F.ledger)).toBe(bytes);
  });

  it("writes compact UTF-8 JSON with Arabic as itself", async () => {
    await mergeSalesLedger(F, [], [s("u1", "Jan/03/2025", { price: "1000", actual_profile: "شهري 1000" })]);
    // Read as bytes so that the encoding is checked as well: Arabic written as escape sequences
    // would decode to a different text.
    const bytes = await p.files.readBytes("documents", F.ledger);
    expect(new TextDecoder().decode(bytes)).toBe(
      '[{"username":"u1","first_date":"Jan/03/2025","price":"1000","actual_profile":"شهري 1000"}]',
    );
  });

  it("reports a failed write instead of passing over it", async () => {
    p.files.writeText = async () => {
      throw new Error("disk full");
    };
    const ledger: SalesLedgerEntry[] = [];
    await expect(mergeSalesLedger(F, ledger, [s("u1", "Jan/03/2025")])).rejects.toThrow("disk full");
    // The merged entry stays in memory, so the screen still shows it.
    expect(ledger).toHaveLength(1);
  });
});

describe("reading the ledger and the cache", () => {
  // One element that is not an object spoils the whole list: in "a list with a text" the good
  // entry "a" is not picked out, because a partly read ledger could later be written back without
  // the rest.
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
    // Three outcomes are kept apart: no file, a list (which may be empty) and a file that cannot
    // be used. An empty fetch is stored as "[]" so that it does not look like a cache that was
    // never written.
    expect((await readCache()).kind).toBe("absent");
    const version = await saveSessionsCache(F, []);
    expect(version).toBe(await p.files.version("documents", F.cache));
    expect(await p.files.readText("documents", F.cache)).toBe("[]");
    expect(await readCache()).toEqual({ kind: "list", records: [] });
    const record = { username: "u", first_date: "Jan/03/2025", price: 500, nas_address: "10.0.0.2", x: null };
    // The returned version belongs to the content just written, so saving something else must give
    // another one.
    expect(await saveSessionsCache(F, [record])).not.toBe(version);
    expect(await readCache()).toEqual({ kind: "list", records: [record] });
    await p.files.writeText("documents", F.cache, "{}");
    expect((await readCache()).kind).toBe("unreadable");
  });

  it("adds one snapshot per call, named by the local time, never over another, and passes over a failure", async () => {
    await writeSessionsSnapshot(F, [s("u", "Jan/03/2025")]);
    expect(await p.files.list("documents", F.snapshots)).toEqual(["sessions_20250105_143000.json"]);
    // Two more in the same second: names of their own, the first one kept as it was.
    await Promise.all([writeSessionsSnapshot(F, []), writeSessionsSnapshot(F, [s("v", "Jan/04/2025")])]);
    // Another router's snapshot of that second has its own folder, and the first name there.
    await writeSessionsSnapshot(salesFilesOf("OTHER"), []);
    expect(await p.files.list("documents", "routers/OTHER/snapshots")).toEqual([
      "sessions_20250105_143000.json",
    ]);
    expect(await p.files.list("documents", F.snapshots)).toEqual([
      "sessions_20250105_143000.json",
      "sessions_20250105_143000_2.json",
      "sessions_20250105_143000_3.json",
    ]);
    expect(await p.files.readText("documents", `${F.snapshots}/sessions_20250105_143000.json`)).toBe(
      '[{"username":"u","first_date":"Jan/03/2025"}]',
    );
    // Unlike the ledger merge, which rejects, a snapshot that cannot be written must not stop its
    // caller.
    p.files.writeText = async () => {
      throw new Error("read-only");
    };
    await expect(writeSessionsSnapshot(F, [])).resolves.toBeUndefined();
  });
});

describe("the synchronisation's merge into the stored ledger", () => {
  // The set-aside copy lies in the router's own folder, beside the ledger it came from.
  const aside = (stamp: string) => `routers/D4CA6D1E0F21/sales_ledger.unreadable-${stamp}.json`;

  it("moves an unreadable ledger aside before writing, and says where", async () => {
    // Valid JSON, but an object instead of a list, so it counts as unreadable.
    await writeLedgerFile('{"old":"data"}');
    const result = await mergeStoredSalesLedger(F, [], [s("u1", "Jan/03/2025")]);
    expect(result).toMatchObject({
      appended: 1,
      setAsidePath: `/memory/documents/${aside("20250105_143000")}`,
    });
    // The old text survives unchanged under the new name, while the ledger starts again with just
    // the merged entries.
    expect(await p.files.readText("documents", aside("20250105_143000"))).toBe('{"old":"data"}');
    expect(await storedLedger()).toEqual(result.ledger);
    expect(result.version).toBe(await p.files.version("documents", F.ledger));
  });

  it("moves an unreadable ledger aside even when nothing is appended, never over an earlier copy", async () => {
    // Takes the name the clock would give. The set-aside copy then moves on by one second, to
    // 143001, where a snapshot would get a counter at the end.
    await p.files.writeText("documents", aside("20250105_143000"), "first");
    await writeLedgerFile("garbage");
    const result = await mergeStoredSalesLedger(F, [], []);
    expect(result.setAsidePath).toBe(`/memory/documents/${aside("20250105_143001")}`);
    expect(await p.files.readText("documents", aside("20250105_143000"))).toBe("first");
    // The move leaves no ledger behind, and with nothing appended none is written; hence there is
    // no version to report.
    expect(await p.files.exists("documents", F.ledger)).toBe(false);
    expect(result.version).toBeUndefined();
  });

  it("merges into the ledger as stored now: an entry removed by hand stays removed", async () => {
    await writeLedgerFile(
      '[{"username":"other","first_date":"Jan/01/2025","price":"9","actual_profile":""}]',
    );
    const result = await mergeStoredSalesLedger(F, [], [s("other", "Jan/01/2025")]);
    expect(result).toMatchObject({ appended: 0 });
    // The one write is the test's own, from writeLedgerFile above; the merge found the key in the
    // file and wrote nothing.
    expect(ledgerWrites).toBe(1);
    // The operator removes the entry; a synchronisation of sessions the router no longer holds keeps it out.
    await writeLedgerFile("[]");
    // "other" is in neither the pending list nor this fetch, so only a copy kept from the earlier
    // merge could bring it back.
    await mergeStoredSalesLedger(F, [], [s("new", "Jan/02/2025")]);
    expect((await storedLedger()).map((e: SalesLedgerEntry) => e.username)).toEqual(["new"]);
  });

  it("keeps the sales of a failed write pending, and writes them with the next merge", async () => {
    await writeLedgerFile(
      '[{"username":"other","first_date":"Jan/01/2025","price":"9","actual_profile":""}]',
    );
    const write = p.files.writeText;
    p.files.writeText = async () => {
      throw new Error("disk full");
    };
    // The caller owns this list and hands the same one to the next merge; it carries the unsaved
    // sales from one call to the other.
    const pending: SalesLedgerEntry[] = [];
    await expect(mergeStoredSalesLedger(F, pending, [s("mine", "Jan/02/2025")])).rejects.toThrow("disk full");
    // Only the entry that failed to reach the file is pending; "other" is already stored and does
    // not belong here.
    expect(pending.map((e) => e.username)).toEqual(["mine"]);
    p.files.writeText = write;
    const result = await mergeStoredSalesLedger(F, pending, [s("other", "Jan/01/2025")]);
    // The count is 0 although the file is written: "other" was known, and "mine" comes from the
    // pending list, not from this fetch.
    expect(result.appended).toBe(0);
    expect((await storedLedger()).map((e: SalesLedgerEntry) => e.username)).toEqual(["other", "mine"]);
    // Emptied once the write has succeeded, so a further merge has nothing left over to add.
    expect(pending).toEqual([]);
  });

  it("loses no entry when two synchronisations (two tabs) run at once, and keeps routers apart", async () => {
    // The two fetches share no name, so the stored ledger must end with 50 + 50 = 100 entries. If
    // both merges read the file before either wrote it, the later write would drop the other's 50.
    const fetchA = Array.from({ length: 50 }, (_, i) => s(`a${i}`, "Jan/03/2025"));
    const fetchB = Array.from({ length: 50 }, (_, i) => s(`b${i}`, "Jan/04/2025"));
    const other = salesFilesOf("OTHER");
    await Promise.all([
      mergeStoredSalesLedger(F, [], fetchA),
      mergeStoredSalesLedger(F, [], fetchB),
      mergeStoredSalesLedger(other, [], [s("a0", "Jan/03/2025")]),
    ]);
    // Sorted because either merge may come first. The length shows that nothing was lost, and the
    // set's size that nothing was entered twice.
    const names = (await storedLedger()).map((e: SalesLedgerEntry) => e.username).sort();
    expect(names).toHaveLength(100);
    expect(new Set(names).size).toBe(100);
    // The same card of the same day is a sale of each router.
    expect(JSON.parse(await p.files.readText("documents", other.ledger))).toHaveLength(1);
  });
});
