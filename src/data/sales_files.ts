// The session data kept in the documents folder: the session cache (the last
// fetched session list), the sales ledger (first-login sales, only ever appended)
// and one snapshot of every fetched list. All JSON, compact, UTF-8, key order kept.
// The host's companion writes the snapshot and the cache of the lists it fetches in
// the same form, under the same locks (host/companion/session_files.ts).
//
// The ledger is the operator's money: a ledger file that cannot be read is moved
// aside before anything is written in its place, a failed write is reported to the
// caller, and a synchronisation merges into the ledger as stored at that moment,
// under a lock on the file, so that two synchronisations at once lose no entry.

import { debugLog } from "../platform/log";
import { type FilesPort, type FolderKind, platform } from "../platform/ports";
import {
  dayNumber,
  fieldText,
  fileStamp,
  formatFirstDate,
  parseFirstDate,
  type SalesLedgerEntry,
  type SessionRecord,
} from "./session_records";

export type { SalesLedgerEntry, SessionRecord } from "./session_records";

export const SESSIONS_CACHE_FILE = "sessions_cache.json";
export const SALES_LEDGER_FILE = "sales_ledger.json";
export const SNAPSHOTS_FOLDER = "snapshots";

const TAG = "SalesFiles";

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

async function readStoredList(name: string): Promise<StoredList> {
  const files = platform().files;
  let text: string;
  try {
    if (!(await files.exists("documents", name))) return { kind: "absent" };
    // As bytes: a list of many thousands of sessions crosses the host link as they are,
    // not as a text inside a message that would be read twice.
    text = new TextDecoder().decode(await files.readBytes("documents", name));
  } catch (e) {
    return { kind: "unreadable", reason: e instanceof Error ? e.message : String(e) };
  }
  const records = decodeRecordList(text);
  return records ? { kind: "list", records } : { kind: "unreadable", reason: "not a JSON list of objects" };
}

/** The session cache as stored; the sales screen tells the operator which case it met. */
export function readSessionsCacheFile(): Promise<StoredList> {
  return readStoredList(SESSIONS_CACHE_FILE);
}

/** The cached sessions for the reports; an absent or unreadable cache is an empty list. */
export async function loadCachedSessions(): Promise<SessionRecord[]> {
  const stored = await readSessionsCacheFile();
  return stored.kind === "list" ? stored.records : [];
}

/** The ledger entries; an empty list when the file is absent or cannot be read. Shows nothing. */
export async function loadSalesLedger(): Promise<SalesLedgerEntry[]> {
  const stored = await readStoredList(SALES_LEDGER_FILE);
  return stored.kind === "list" ? stored.records : [];
}

/** Writes the whole ledger (whole or not at all); a failure reaches the caller. */
export async function saveSalesLedger(ledger: readonly SalesLedgerEntry[]): Promise<void> {
  await platform().files.writeText("documents", SALES_LEDGER_FILE, encodeJson(ledger));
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

/** Writes the whole session list over the cache; a failure reaches the caller. */
export async function saveSessionsCache(sessions: readonly SessionRecord[]): Promise<void> {
  const files = platform().files;
  await underLock(files, "documents", SESSIONS_CACHE_FILE, () =>
    files.writeText("documents", SESSIONS_CACHE_FILE, encodeJson(sessions)),
  );
}

/**
 * The snapshot name of a moment: "snapshots/sessions_<yyyyMMdd_HHmmss>.json"; the second
 * snapshot of the same second is "…_2.json", the third "…_3.json", and so on.
 */
export function snapshotName(now: number, nth = 1): string {
  return `${SNAPSHOTS_FOLDER}/sessions_${fileStamp(now)}${nth > 1 ? `_${nth}` : ""}.json`;
}

/**
 * Writes one new snapshot through `write` under a name that no snapshot has yet: the
 * snapshots' lock is held from the choice of the name to the end of the write, so two
 * writers in the same second never share a file. Gives the name.
 */
export async function writeNewSnapshot(
  files: FileLockPort & Pick<FilesPort, "exists">,
  now: number,
  write: (name: string) => Promise<unknown>,
): Promise<string> {
  return underLock(files, "documents", SNAPSHOTS_FOLDER, async () => {
    let nth = 1;
    while (await files.exists("documents", snapshotName(now, nth))) nth++;
    const name = snapshotName(now, nth);
    await write(name);
    return name;
  });
}

/** Adds one snapshot of the session list; nothing reads it, so a failure is only logged. */
export async function writeSessionsSnapshot(sessions: readonly SessionRecord[]): Promise<void> {
  const files = platform().files;
  try {
    await writeNewSnapshot(files, platform().clock.now(), (name) =>
      files.writeText("documents", name, encodeJson(sessions)),
    );
  } catch (e) {
    debugLog("warn", TAG, `Snapshot not written: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The key that tells ledger entries apart: user name, "|", day text as stored. */
function ledgerKey(entry: Readonly<Record<string, unknown>>): string {
  return `${fieldText(entry, "username")}|${fieldText(entry, "first_date")}`;
}

/** A day reader that reads each distinct text once: lists of many sessions share few day texts. */
export function dayReader(): (text: string) => Date | undefined {
  const seen = new Map<string, Date | undefined>();
  return (text) => {
    if (seen.has(text)) return seen.get(text);
    const day = parseFirstDate(text);
    seen.set(text, day);
    return day;
  };
}

/**
 * Appends to `ledger`, in place, one entry for each user name and day of that user's
 * earliest fetched session that the ledger does not hold yet, and writes the ledger
 * when anything was appended. Gives how many entries were appended.
 */
export async function mergeSalesLedger(
  ledger: SalesLedgerEntry[],
  sessions: readonly SessionRecord[],
): Promise<number> {
  const known = new Set<string>();
  for (const entry of ledger) known.add(ledgerKey(entry));

  const readDay = dayReader();
  // Each user's earliest session; a Map keeps the order in which users were first held.
  const earliest = new Map<string, { session: SessionRecord; day: number; date: Date }>();
  for (const session of sessions) {
    const name = fieldText(session, "username");
    if (name === "") continue;
    const date = readDay(fieldText(session, "first_date"));
    if (!date) continue;
    const day = dayNumber(date);
    const held = earliest.get(name);
    if (!held) earliest.set(name, { session, day, date });
    else if (day < held.day) {
      held.session = session;
      held.day = day;
      held.date = date;
    }
  }

  let appended = 0;
  for (const [name, { session, date }] of earliest) {
    const firstDate = formatFirstDate(date);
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
  if (appended > 0) await saveSalesLedger(ledger);
  return appended;
}

/** The name an unreadable ledger is moved to: "sales_ledger.unreadable-<yyyyMMdd_HHmmss>.json". */
export function unreadableLedgerName(now: number): string {
  return `sales_ledger.unreadable-${fileStamp(now)}.json`;
}

export interface StoredMergeResult {
  appended: number;
  /** The path the unreadable ledger file was moved to, when it was. */
  setAsidePath?: string;
}

/**
 * Moves an unreadable ledger file aside (a copy under a name of its own, written whole,
 * then the original removed); gives the copy's path. The copy never replaces a file.
 */
async function setAsideLedger(): Promise<string> {
  const files = platform().files;
  const bytes = await files.readBytes("documents", SALES_LEDGER_FILE);
  let now = platform().clock.now();
  while (await files.exists("documents", unreadableLedgerName(now))) now += 1000;
  const path = await files.writeBytes("documents", unreadableLedgerName(now), bytes);
  await files.delete("documents", SALES_LEDGER_FILE);
  debugLog("warn", TAG, `The unreadable ledger was moved to ${path}`);
  return path;
}

/**
 * The synchronisation's merge: under the ledger file's lock, `ledger` becomes the
 * ledger as stored now (entries only this screen holds, from a save that failed, are
 * kept after it), then the fetched sessions are merged into it and it is written when
 * anything was appended. An unreadable file is moved aside first.
 */
export async function mergeStoredSalesLedger(
  ledger: SalesLedgerEntry[],
  sessions: readonly SessionRecord[],
): Promise<StoredMergeResult> {
  return underLock(platform().files, "documents", SALES_LEDGER_FILE, async () => {
    const stored = await readStoredList(SALES_LEDGER_FILE);
    let setAsidePath: string | undefined;
    if (stored.kind === "unreadable") setAsidePath = await setAsideLedger();
    const current = stored.kind === "list" ? stored.records : [];
    const keys = new Set(current.map(ledgerKey));
    const onlyHere = ledger.filter((entry) => !keys.has(ledgerKey(entry)));
    ledger.splice(0, ledger.length);
    for (const entry of current) ledger.push(entry);
    for (const entry of onlyHere) ledger.push(entry);
    const appended = await mergeSalesLedger(ledger, sessions);
    // Entries that were only in memory must reach the file too.
    if (appended === 0 && onlyHere.length > 0) await saveSalesLedger(ledger);
    return setAsidePath === undefined ? { appended } : { appended, setAsidePath };
  });
}
