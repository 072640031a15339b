// The session data kept in the documents folder, one set of files per router: the
// session cache (the last fetched session list), the sales ledger (first-login sales,
// only ever appended) and one snapshot of every fetched list. All JSON, compact,
// UTF-8, key order kept. The host's companion writes the snapshot and the cache of the
// lists it fetches in the same form, under the same locks (host/companion/session_files.ts).
//
// The ledger is the operator's money: a ledger file that cannot be read is moved
// aside before anything is written in its place, a failed write is reported to the
// caller, and a synchronisation merges into the ledger as stored at that moment,
// under a lock on the file, so that two synchronisations at once lose no entry.

import { debugLog } from "../platform/log";
import { type FilesPort, type FolderKind, platform } from "../platform/ports";
import { earliestSessions } from "./earliest_sessions";
import {
  fieldText,
  fileStamp,
  formatFirstDate,
  type SalesLedgerEntry,
  type SessionRecord,
} from "./session_records";

export type { SalesLedgerEntry, SessionRecord } from "./session_records";

export const SESSIONS_CACHE_FILE = "sessions_cache.json";
export const SALES_LEDGER_FILE = "sales_ledger.json";
export const SNAPSHOTS_FOLDER = "snapshots";
/** The folder of the documents folder that holds one folder per router. */
export const ROUTERS_FOLDER = "routers";

const TAG = "SalesFiles";

/** Where one router's session cache, sales ledger and snapshots lie in the documents folder. */
export interface SalesFiles {
  cache: string;
  ledger: string;
  snapshots: string;
}

/** The files of one folder of the documents folder ("" for the documents folder itself). */
function salesFilesIn(folder: string): SalesFiles {
  const at = (name: string) => (folder === "" ? name : `${folder}/${name}`);
  return { cache: at(SESSIONS_CACHE_FILE), ledger: at(SALES_LEDGER_FILE), snapshots: at(SNAPSHOTS_FOLDER) };
}

/** The files of the layout in which the one set of files lay in the documents folder itself. */
export const OLD_LAYOUT_FILES: SalesFiles = salesFilesIn("");

/**
 * A router key as one folder name: letters, digits, "-" and "." stay (a "." only after
 * the first character), every other character becomes "_" and its code in hex, so that
 * two keys never share a folder and none leaves the routers folder.
 */
export function routerFolderName(key: string): string {
  let name = "";
  for (const c of key) {
    name +=
      /[A-Za-z0-9-]/.test(c) || (c === "." && name !== "") ? c : `_${(c.codePointAt(0) ?? 0).toString(16)}_`;
  }
  return name === "" ? "_" : name;
}

/** The sales files of the router of this key: "routers/<its folder>/…". */
export function salesFilesOf(routerKey: string): SalesFiles {
  return salesFilesIn(`${ROUTERS_FOLDER}/${routerFolderName(routerKey)}`);
}

/** Compact JSON; characters outside ASCII are written as themselves. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON array of objects a text holds; nothing when it holds anything else. */
export function decodeRecordList(text: string): Record<string, unknown>[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(value) && value.every(isRecord) ? value : undefined;
}

/** What a documents file holds: nothing, something unreadable, or a list of records. */
export type StoredList =
  | { kind: "absent" }
  | { kind: "unreadable"; reason: string }
  | { kind: "list"; records: Record<string, unknown>[] };

/** A file as read, with the version it had before the read (nothing: absent, or not known). */
export interface ReadFile {
  version: string | undefined;
  stored: StoredList;
}

/**
 * Reads a documents file, its version first: a write between the two leaves a newer
 * file under an older version, which the next look reads again.
 */
export async function readStoredFile(name: string): Promise<ReadFile> {
  const files = platform().files;
  let version: string | undefined;
  let text: string;
  try {
    version = await files.version("documents", name);
    if (version === undefined) return { version, stored: { kind: "absent" } };
    // As bytes: a list of many thousands of sessions crosses the host link as they are,
    // not as a text inside a message that would be read twice.
    text = new TextDecoder().decode(await files.readBytes("documents", name));
  } catch (e) {
    return { version: undefined, stored: { kind: "unreadable", reason: errorMessage(e) } };
  }
  const records = decodeRecordList(text);
  return {
    version,
    stored: records
      ? { kind: "list", records }
      : { kind: "unreadable", reason: "not a JSON list of objects" },
  };
}

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The entries of a stored ledger; an absent or unreadable file gives none. */
export function ledgerEntriesOf(stored: StoredList): SalesLedgerEntry[] {
  return stored.kind === "list" ? stored.records : [];
}

/** Writes the whole ledger (whole or not at all); a failure reaches the caller. */
export async function saveSalesLedger(files: SalesFiles, ledger: readonly SalesLedgerEntry[]): Promise<void> {
  await platform().files.writeText("documents", files.ledger, encodeJson(ledger));
}

/** The files' lock, as the host and the app both take it. */
export type FileLockPort = Pick<FilesPort, "lock" | "unlock">;

/** What holds these files' locks, as a synchronisation kept waiting is told. */
export const SALES_SYNC_LOCK_TAKER = "مزامنة المبيعات";

/**
 * Runs `work` while holding the lock on a file; every writer of that file takes it, and
 * every writer of these files is a synchronisation of the sales. Fails without running
 * `work` when the lock stays held past its limit.
 */
export async function underLock<T>(
  files: FileLockPort,
  folder: FolderKind,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  const lockId = await files.lock(folder, name, SALES_SYNC_LOCK_TAKER);
  try {
    return await work();
  } finally {
    await files.unlock(lockId);
  }
}

/** Writes the whole session list over the cache and gives its version; a failure reaches the caller. */
export async function saveSessionsCache(
  files: SalesFiles,
  sessions: readonly SessionRecord[],
): Promise<string | undefined> {
  const port = platform().files;
  return underLock(port, "documents", files.cache, async () => {
    await port.writeText("documents", files.cache, encodeJson(sessions));
    return port.version("documents", files.cache);
  });
}

/**
 * The snapshot name of a moment in a snapshots folder: "<folder>/sessions_<yyyyMMdd_HHmmss>.json";
 * the second snapshot of the same second is "…_2.json", the third "…_3.json", and so on.
 */
export function snapshotName(folder: string, now: number, nth = 1): string {
  return `${folder}/sessions_${fileStamp(now)}${nth > 1 ? `_${nth}` : ""}.json`;
}

/**
 * Writes one new snapshot through `write` under a name that no snapshot of the folder has
 * yet: the folder's lock is held from the choice of the name to the end of the write, so
 * two writers in the same second never share a file. Gives the name.
 */
export async function writeNewSnapshot(
  files: FileLockPort & Pick<FilesPort, "exists">,
  folder: string,
  now: number,
  write: (name: string) => Promise<unknown>,
): Promise<string> {
  return underLock(files, "documents", folder, async () => {
    let nth = 1;
    while (await files.exists("documents", snapshotName(folder, now, nth))) nth++;
    const name = snapshotName(folder, now, nth);
    await write(name);
    return name;
  });
}

/** Adds one snapshot of the session list; nothing reads it, so a failure is only logged. */
export async function writeSessionsSnapshot(
  files: SalesFiles,
  sessions: readonly SessionRecord[],
): Promise<void> {
  const port = platform().files;
  try {
    await writeNewSnapshot(port, files.snapshots, platform().clock.now(), (name) =>
      port.writeText("documents", name, encodeJson(sessions)),
    );
  } catch (e) {
    debugLog("warn", TAG, `Snapshot not written: ${errorMessage(e)}`);
  }
}

/** The key that tells ledger entries apart: user name, "|", day text as stored. */
function ledgerKey(entry: Readonly<Record<string, unknown>>): string {
  return `${fieldText(entry, "username")}|${fieldText(entry, "first_date")}`;
}

/** The entries of `extra` whose key `ledger` does not hold, in their order. */
export function entriesNotIn(
  ledger: readonly SalesLedgerEntry[],
  extra: readonly SalesLedgerEntry[],
): SalesLedgerEntry[] {
  if (extra.length === 0) return [];
  const keys = new Set(ledger.map(ledgerKey));
  return extra.filter((entry) => !keys.has(ledgerKey(entry)));
}

/**
 * Appends to `ledger`, in place, one entry for each user name and day of that user's
 * earliest fetched session that the ledger does not hold yet. Gives how many entries
 * were appended.
 */
export function appendNewSales(ledger: SalesLedgerEntry[], sessions: readonly SessionRecord[]): number {
  const known = new Set<string>();
  for (const entry of ledger) known.add(ledgerKey(entry));

  let appended = 0;
  for (const [name, { session, day }] of earliestSessions(sessions).entries()) {
    const firstDate = formatFirstDate(day);
    const key = `${name}|${firstDate}`;
    if (known.has(key)) continue;
    ledger.push({
      username: name,
      first_date: firstDate,
      price: fieldText(session, "price", "0"),
      actual_profile: fieldText(session, "actual_profile"),
    });
    known.add(key);
    appended++;
  }
  return appended;
}

/**
 * Appends the new first-login sales to `ledger` in place and writes it when anything
 * was appended (a failed write reaches the caller). Gives how many were appended.
 */
export async function mergeSalesLedger(
  files: SalesFiles,
  ledger: SalesLedgerEntry[],
  sessions: readonly SessionRecord[],
): Promise<number> {
  const appended = appendNewSales(ledger, sessions);
  if (appended > 0) await saveSalesLedger(files, ledger);
  return appended;
}

/** The name an unreadable ledger is moved to, beside it: "sales_ledger.unreadable-<yyyyMMdd_HHmmss>.json". */
export function unreadableLedgerName(files: SalesFiles, now: number): string {
  return files.ledger.replace(/\.json$/, `.unreadable-${fileStamp(now)}.json`);
}

export interface StoredMergeResult {
  appended: number;
  /** The path the unreadable ledger file was moved to, when it was. */
  setAsidePath?: string;
}

export interface LedgerMerge extends StoredMergeResult {
  /** The ledger as the file holds it now. */
  ledger: SalesLedgerEntry[];
  /** The file's version after the merge; nothing when there is no file. */
  version: string | undefined;
}

/**
 * Moves an unreadable ledger file aside (a copy under a name of its own, written whole,
 * then the original removed); gives the copy's path. The copy never replaces a file.
 */
async function setAsideLedger(files: SalesFiles): Promise<string> {
  const port = platform().files;
  let now = platform().clock.now();
  while (await port.exists("documents", unreadableLedgerName(files, now))) now += 1000;
  const path = await port.copy("documents", files.ledger, unreadableLedgerName(files, now));
  await port.delete("documents", files.ledger);
  debugLog("warn", TAG, `The unreadable ledger was moved to ${path}`);
  return path;
}

/**
 * The synchronisation's merge: under the ledger file's lock, the ledger is read as
 * stored now, the entries of `pending` (merged earlier, their save failed) that it
 * lacks are put after it, the fetched sessions are merged in and the file is written
 * when anything is new to it. An unreadable file is moved aside first. `pending` is
 * emptied once the file holds everything; after a failed write it holds what the file
 * lacks, and the failure reaches the caller.
 */
export async function mergeStoredSalesLedger(
  files: SalesFiles,
  pending: SalesLedgerEntry[],
  sessions: readonly SessionRecord[],
): Promise<LedgerMerge> {
  const port = platform().files;
  return underLock(port, "documents", files.ledger, async () => {
    const read = await readStoredFile(files.ledger);
    let setAsidePath: string | undefined;
    if (read.stored.kind === "unreadable") setAsidePath = await setAsideLedger(files);
    const current = ledgerEntriesOf(read.stored);
    const ledger = [...current, ...entriesNotIn(current, pending)];
    const appended = appendNewSales(ledger, sessions);
    let version = setAsidePath === undefined ? read.version : undefined;
    if (ledger.length > current.length) {
      try {
        await saveSalesLedger(files, ledger);
      } catch (e) {
        pending.splice(0, pending.length, ...ledger.slice(current.length));
        throw e;
      }
      version = await port.version("documents", files.ledger);
    }
    pending.length = 0;
    const merged: LedgerMerge = { ledger, version, appended };
    if (setAsidePath !== undefined) merged.setAsidePath = setAsidePath;
    return merged;
  });
}
