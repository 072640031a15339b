// The one owner of the app's sales data: the session fetch from the companion, the
// synchronisation (fetch, snapshot, ledger merge, cache), and the ledger and session
// list as loaded in this page, which the sales screen, the statistics, the report by
// device, the device watch and the maintenance share instead of reading the files each.
//
// The host's companion keeps the list it fetched: it writes the snapshot and, when
// asked, the cache itself, and sends the app the records in pieces; only the ledger
// travels back. A companion without that stream is asked the plain method, and the
// app writes the snapshot and the cache.

import { CompanionBridge, isMap, isMissingHandler } from "../native/companion_bridge";
import {
  SAVE_SESSIONS_CACHE_METHOD,
  SESSIONS_CHANNEL,
  SESSIONS_FETCH_CHANNEL,
} from "../native/companion_channels";
import { type FilesPort, platform } from "../platform/ports";
import {
  loadSalesLedger,
  mergeStoredSalesLedger,
  readSessionsCacheFile,
  type StoredList,
  type StoredMergeResult,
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
  /** Replaces the session cache with these records; a failure reaches the caller. */
  saveCache(): Promise<void>;
}

export class FetchCancelledError extends Error {
  constructor() {
    super("The session fetch was cancelled.");
    this.name = "FetchCancelledError";
  }
}

const notAMapMessage = "The companion's session list holds an entry that is not a map.";
const endedEarlyMessage = "انتهى بثّ الجلسات من المساعد قبل أن تصل كلها.";

/** The answer as session records; an entry that is not a map fails the fetch. */
function sessionRecordsOf(list: unknown[]): SessionRecord[] {
  for (const entry of list) if (!isMap(entry)) throw new Error(notAMapMessage);
  return list as SessionRecord[];
}

/** The records the app writes itself: a companion that keeps no list, or gave no answer. */
async function ownList(
  records: SessionRecord[],
  onFetched?: (count: number) => void,
): Promise<FetchedSessions> {
  onFetched?.(records.length);
  await writeSessionsSnapshot(records);
  return { records, saveCache: () => saveSessionsCache(records) };
}

/** The plain method "getAllSessions"; no handler or no answer gives an empty list. */
async function plainFetch(options: FetchOptions): Promise<FetchedSessions> {
  const list = await CompanionBridge.invokeSessionsList("getAllSessions");
  if (options.signal?.aborted) throw new FetchCancelledError();
  return ownList(sessionRecordsOf(list), options.onFetched);
}

/** Every session in the companion's order, with its snapshot written. */
export function fetchSessions(options: FetchOptions = {}): Promise<FetchedSessions> {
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
    const delivered = (held: number) =>
      finish(() =>
        resolve({
          records,
          saveCache: async () => {
            await platform().companion.invokeMethod(SESSIONS_CHANNEL, SAVE_SESSIONS_CACHE_METHOD, {
              list: held,
            });
          },
        }),
      );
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
      (error) => (isMissingHandler(error) ? follow(plainFetch(options)) : fail(error)),
      () => (list === undefined ? follow(ownList([], onFetched)) : fail(new Error(endedEarlyMessage))),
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
}

/** The sales data of one page. */
export class SalesStore {
  /** The ledger as read and merged in this page: one array, changed in place. */
  readonly ledger: SalesLedgerEntry[] = [];
  private ledgerRead: Promise<void> | undefined;
  /** The session list loaded from the cache or fetched last. */
  private sessionList: SessionRecord[] | undefined;
  private sessionsRead: Promise<StoredList> | undefined;
  private readonly listeners = new Set<() => void>();

  /** Called after the ledger or the session list changed; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The ledger; its file is read the first time (absent or unreadable: empty). */
  async loadLedger(): Promise<SalesLedgerEntry[]> {
    this.ledgerRead ??= loadSalesLedger().then((entries) => {
      for (const entry of entries) this.ledger.push(entry);
      this.changed();
    });
    await this.ledgerRead;
    return this.ledger;
  }

  /** The saved session list: the one loaded or fetched in this page, else the cache file as it is now. */
  async loadSessions(): Promise<StoredList> {
    if (!this.sessionList) {
      this.sessionsRead ??= readSessionsCacheFile().finally(() => {
        this.sessionsRead = undefined;
      });
      const stored = await this.sessionsRead;
      // A fetch that ended meanwhile is newer than the file.
      if (!this.sessionList) {
        if (stored.kind !== "list") return stored;
        this.sessionList = stored.records;
        this.changed();
      }
    }
    return { kind: "list", records: this.sessionList };
  }

  /** The sessions for the reports: an absent or unreadable cache is an empty list. */
  async sessions(): Promise<SessionRecord[]> {
    const stored = await this.loadSessions();
    return stored.kind === "list" ? stored.records : [];
  }

  /**
   * Fetches every session (its snapshot written), merges the new sales into the ledger
   * as stored now and replaces the cache, one step after the other; a failure stops it
   * with the steps before it done.
   */
  async synchronise(options: SyncOptions = {}): Promise<SyncOutcome> {
    const fetched = await fetchSessions(options);
    await options.accept?.(fetched.records);
    this.sessionList = fetched.records;
    this.changed();
    // The opening read of the ledger has finished before the merge.
    await this.loadLedger();
    let merged: StoredMergeResult;
    try {
      merged = await mergeStoredSalesLedger(this.ledger, fetched.records);
    } finally {
      this.changed();
    }
    await fetched.saveCache();
    return { ...merged, sessions: fetched.records };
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
