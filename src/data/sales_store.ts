// The one owner of the app's sales data: the session fetch from the companion, the
// synchronisation (fetch, snapshot, ledger merge, cache), and the ledger and session
// list of each router as this page last read them, which the sales screen, the
// statistics, the report by device, the device watch and the maintenance share.
// Each router has its own files (its key: `currentRouterKey`); every reading asks the
// host whether the file changed since this page read it, and reads it again only then.
//
// The host's companion keeps the list it fetched: it writes the snapshot and, when
// asked, the cache itself, and sends the app the records in pieces; only the ledger
// travels back. A companion without that stream is asked the plain method, and the
// app writes the snapshot and the cache.

import { TextError } from "../errors";
import { CompanionBridge, isMap, isMissingHandler } from "../native/companion_bridge";
import {
  SAVE_SESSIONS_CACHE_METHOD,
  SESSIONS_CHANNEL,
  SESSIONS_FETCH_CHANNEL,
} from "../platform/companion_channels";
import { type FilesPort, platform } from "../platform/ports";
import { adoptOldSalesFiles } from "./old_sales_files";
import { currentRouterKey } from "./router_key";
import {
  entriesNotIn,
  type LedgerMerge,
  ledgerEntriesOf,
  mergeStoredSalesLedger,
  type ReadFile,
  readStoredFile,
  type SalesFiles,
  type StoredList,
  type StoredMergeResult,
  salesFilesOf,
  saveSessionsCache,
  writeSessionsSnapshot,
} from "./sales_files";
import type { SalesLedgerEntry, SessionRecord } from "./session_records";

export interface FetchOptions {
  /** Told how many session records have arrived from the router so far. */
  onProgress?: (received: number) => void;
  /** Told the record count once the router's reply is in; the fetch can no longer be cancelled then. */
  onFetched?: (count: number) => void;
  /** Stops the fetch while the router is read: it fails with `FetchCancelledError` and nothing is written. */
  signal?: AbortSignal;
}

/** A fetched session list, its snapshot written. */
export interface FetchedSessions {
  records: SessionRecord[];
  /** Replaces the session cache with these records and gives the cache's version; a failure reaches the caller. */
  saveCache(): Promise<string | undefined>;
}

export class FetchCancelledError extends Error {
  constructor() {
    super("The session fetch was cancelled.");
    this.name = "FetchCancelledError";
  }
}

const notAMapMessage = "The companion's session list holds an entry that is not a map.";
const endedEarlyMessage = "انتهى بثّ الجلسات من المساعد قبل أن تصل كلها.";
const unreadableSnapshotMessage = (name: string) => `تعذَّرت قراءة نسخة الجلسات التي كتبها المساعد: ${name}`;

/** The answer as session records; an entry that is not a map fails the fetch. */
function sessionRecordsOf(list: unknown[]): SessionRecord[] {
  for (const entry of list) if (!isMap(entry)) throw new Error(notAMapMessage);
  return list as SessionRecord[];
}

/** The records the app writes itself: a companion that keeps no list, or gave no answer. */
async function ownList(
  files: SalesFiles,
  records: SessionRecord[],
  onFetched?: (count: number) => void,
): Promise<FetchedSessions> {
  onFetched?.(records.length);
  await writeSessionsSnapshot(files, records);
  return { records, saveCache: () => saveSessionsCache(files, records) };
}

/** The plain method "getAllSessions"; no handler or no answer gives an empty list. */
async function plainFetch(files: SalesFiles, options: FetchOptions): Promise<FetchedSessions> {
  const list = await CompanionBridge.invokeSessionsList("getAllSessions");
  if (options.signal?.aborted) throw new FetchCancelledError();
  return ownList(files, sessionRecordsOf(list), options.onFetched);
}

/** A list the companion holds under its number: it writes the cache itself. */
function companionList(records: SessionRecord[], list: number): FetchedSessions {
  return {
    records,
    saveCache: async () => {
      const version = await platform().companion.invokeMethod(SESSIONS_CHANNEL, SAVE_SESSIONS_CACHE_METHOD, {
        list,
      });
      return typeof version === "string" ? version : undefined;
    },
  };
}

/** The records of the snapshot the companion wrote of its list, which must hold all it announced. */
async function snapshotList(name: string, expected: number, list: number): Promise<FetchedSessions> {
  const { stored } = await readStoredFile(name);
  if (stored.kind !== "list") throw new TextError(unreadableSnapshotMessage(name));
  if (stored.records.length !== expected) throw new TextError(endedEarlyMessage);
  return companionList(stored.records, list);
}

/** Every session of the router of this key in the companion's order, with its snapshot written among its files. */
export function fetchSessions(routerKey: string, options: FetchOptions = {}): Promise<FetchedSessions> {
  const files = salesFilesOf(routerKey);
  const { onProgress, onFetched, signal } = options;
  if (signal?.aborted) return Promise.reject(new FetchCancelledError());
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | undefined;
    /** The companion's number for the list, once the reply is in. */
    let list: number | undefined;
    let expected = 0;
    const records: SessionRecord[] = [];
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      stop?.();
      signal?.removeEventListener("abort", onAbort);
      outcome();
    };
    const fail = (e: unknown) => finish(() => reject(e));
    const follow = (next: Promise<FetchedSessions>) => finish(() => void next.then(resolve, reject));
    const delivered = (held: number) => finish(() => resolve(companionList(records, held)));
    const onAbort = () => {
      if (list === undefined) fail(new FetchCancelledError());
    };
    signal?.addEventListener("abort", onAbort);
    stop = platform().companion.listen(
      SESSIONS_FETCH_CHANNEL,
      (value) => {
        if (settled || !isMap(value)) return;
        if (typeof value.fetched === "number" && typeof value.list === "number") {
          // A stream set up again after the link healed starts over with a list of its own.
          list = value.list;
          expected = value.fetched;
          records.length = 0;
          onFetched?.(expected);
          if (typeof value.snapshot === "string") return follow(snapshotList(value.snapshot, expected, list));
        } else if (Array.isArray(value.records) && list !== undefined) {
          for (const record of value.records) {
            if (!isMap(record)) return fail(new Error(notAMapMessage));
            records.push(record);
          }
        } else if (typeof value.received === "number") {
          onProgress?.(value.received);
          return;
        } else {
          return;
        }
        if (records.length >= expected) delivered(list);
      },
      (error) => (isMissingHandler(error) ? follow(plainFetch(files, options)) : fail(error)),
      () => (list === undefined ? follow(ownList(files, [], onFetched)) : fail(new Error(endedEarlyMessage))),
      { router: routerKey },
    );
    if (settled) stop();
  });
}

export interface SyncOptions extends FetchOptions {
  /**
   * Told the fetched records before anything is merged or replaced; a failure stops the
   * synchronisation there (the snapshot stays).
   */
  accept?: (records: SessionRecord[]) => void | Promise<void>;
}

export interface SyncOutcome extends StoredMergeResult {
  sessions: SessionRecord[];
  /** The router's ledger after the merge. */
  ledger: readonly SalesLedgerEntry[];
}

/** A file held as this page last read it, and the reading under way. */
class HeldFile {
  private held: ReadFile | undefined;
  private reading: Promise<ReadFile> | undefined;

  constructor(readonly name: string) {}

  /** The file as stored now: the bytes read before when the host tells that it has not changed since. */
  async fresh(): Promise<ReadFile> {
    this.reading ??= this.look().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  private async look(): Promise<ReadFile> {
    const held = this.held;
    if (held) {
      const version = await platform().files.version("documents", this.name);
      if (version === held.version && (version !== undefined || held.stored.kind === "absent")) return held;
    }
    const read = await readStoredFile(this.name);
    this.held = read;
    return read;
  }

  /** What this page wrote itself, and the version the write gave the file. */
  set(version: string | undefined, stored: StoredList): void {
    this.held = { version, stored };
  }

  forget(): void {
    this.held = undefined;
  }
}

/** One router's files as this page read them, and the sales merged here that no save has taken yet. */
class RouterSales {
  readonly files: SalesFiles;
  readonly ledgerFile: HeldFile;
  readonly cacheFile: HeldFile;
  readonly pending: SalesLedgerEntry[] = [];

  constructor(readonly key: string) {
    this.files = salesFilesOf(key);
    this.ledgerFile = new HeldFile(this.files.ledger);
    this.cacheFile = new HeldFile(this.files.cache);
  }

  /** The ledger as stored now, with the pending sales after it. */
  async ledger(): Promise<SalesLedgerEntry[]> {
    const entries = ledgerEntriesOf((await this.ledgerFile.fresh()).stored);
    return this.pending.length === 0 ? entries : [...entries, ...entriesNotIn(entries, this.pending)];
  }
}

/** The sales data of one page, router by router. */
export class SalesStore {
  private readonly routers = new Map<string, RouterSales>();
  private readonly listeners = new Set<() => void>();

  /** Called after a synchronisation changed a ledger or a session list; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The current router's files, the old layout's given to it first when no router has
   * them. Only this router's lists stay held: another router's are read again when wanted.
   */
  private async current(): Promise<RouterSales> {
    const key = await currentRouterKey();
    let router = this.routers.get(key);
    if (!router) {
      router = new RouterSales(key);
      this.routers.set(key, router);
    }
    for (const other of this.routers.values()) {
      if (other === router) continue;
      other.ledgerFile.forget();
      other.cacheFile.forget();
    }
    await adoptOldSalesFiles(key, router.files);
    return router;
  }

  /** The current router's ledger as stored now (absent or unreadable: empty). */
  async loadLedger(): Promise<readonly SalesLedgerEntry[]> {
    return (await this.current()).ledger();
  }

  /** The current router's session cache as stored now. */
  async loadSessions(): Promise<StoredList> {
    return (await (await this.current()).cacheFile.fresh()).stored;
  }

  /** The sessions for the reports: an absent or unreadable cache is an empty list. */
  async sessions(): Promise<SessionRecord[]> {
    const stored = await this.loadSessions();
    return stored.kind === "list" ? stored.records : [];
  }

  /**
   * Fetches every session of the current router (its snapshot written), merges the new
   * sales into its ledger as stored now and replaces its cache, one step after the
   * other; a failure stops it with the steps before it done.
   */
  async synchronise(options: SyncOptions = {}): Promise<SyncOutcome> {
    const router = await this.current();
    const fetched = await fetchSessions(router.key, options);
    await options.accept?.(fetched.records);
    let merged: LedgerMerge;
    try {
      merged = await mergeStoredSalesLedger(router.files, router.pending, fetched.records);
      router.ledgerFile.set(merged.version, { kind: "list", records: merged.ledger });
    } catch (e) {
      router.ledgerFile.forget();
      this.changed();
      throw e;
    }
    try {
      router.cacheFile.set(await fetched.saveCache(), { kind: "list", records: fetched.records });
    } finally {
      this.changed();
    }
    const outcome: SyncOutcome = {
      appended: merged.appended,
      ledger: merged.ledger,
      sessions: fetched.records,
    };
    if (merged.setAsidePath !== undefined) outcome.setAsidePath = merged.setAsidePath;
    return outcome;
  }
}

const stores = new WeakMap<FilesPort, SalesStore>();

/** The sales data of the installed documents folder: one store for the page (one per files port in tests). */
export function salesStore(): SalesStore {
  const files = platform().files;
  let store = stores.get(files);
  if (!store) {
    store = new SalesStore();
    stores.set(files, store);
  }
  return store;
}
