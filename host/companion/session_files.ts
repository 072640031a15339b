// The fetched session list as the host keeps it: its snapshot, written from the
// companion's list in the same form as the app's own writes (compact JSON, key order
// kept, characters outside ASCII as themselves), record by record, and the session
// cache, a copy of that snapshot, both among the router's files and under the files'
// locks; and the pieces in which the list travels to the app.

import { type FileLockPort, type SalesFiles, underLock, writeNewSnapshot } from "../../src/data/sales_files";
import type { SessionRecord } from "../../src/data/session_records";
import { debugLog } from "../../src/platform/log";
import type { FilesPort, FolderKind } from "../../src/platform/ports";

/** What the companion needs of the host's documents folder. */
export interface SessionListFiles extends FileLockPort, Pick<FilesPort, "exists" | "copy" | "version"> {
  /** Writes a file from pieces of text, staged and renamed over the old one; gives its path. */
  writeStreamed(
    folder: FolderKind,
    name: string,
    fill: (write: (text: string) => Promise<void>) => Promise<void>,
  ): Promise<string>;
}

/** The file is written in pieces of about this many characters. */
const WRITE_PIECE_CHARS = 64 * 1024;

/** A list as one compact JSON array, encoded one record at a time. */
export function writeJsonList(
  files: SessionListFiles,
  folder: FolderKind,
  name: string,
  records: readonly SessionRecord[],
): Promise<string> {
  return files.writeStreamed(folder, name, async (write) => {
    let piece = "[";
    for (let i = 0; i < records.length; i++) {
      if (i > 0) piece += ",";
      piece += JSON.stringify(records[i]);
      if (piece.length >= WRITE_PIECE_CHARS) {
        await write(piece);
        piece = "";
      }
    }
    await write(`${piece}]`);
  });
}

const TAG = "SessionFiles";

/**
 * Adds the list's snapshot under a name of its own among the router's files and gives
 * that name; nothing reads snapshots, so a failure is only logged (and gives nothing).
 */
export async function writeSnapshotFile(
  files: SessionListFiles,
  sales: SalesFiles,
  records: readonly SessionRecord[],
  now: number,
): Promise<string | undefined> {
  try {
    return await writeNewSnapshot(files, sales.snapshots, now, (name) =>
      writeJsonList(files, "documents", name, records),
    );
  } catch (e) {
    debugLog("warn", TAG, `Snapshot not written: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/**
 * Replaces the router's session cache, under the cache's lock, with a copy of the
 * list's snapshot (the same bytes), or with the list itself when it has no snapshot;
 * gives the cache's version. A failure reaches the caller.
 */
export async function writeCacheFile(
  files: SessionListFiles,
  sales: SalesFiles,
  list: { snapshot: string } | { records: readonly SessionRecord[] },
): Promise<string | undefined> {
  return underLock(files, "documents", sales.cache, async () => {
    if ("snapshot" in list) await files.copy("documents", list.snapshot, sales.cache);
    else await writeJsonList(files, "documents", sales.cache, list.records);
    return files.version("documents", sales.cache);
  });
}

/**
 * Records of one event of the sessions stream are cut at about this many characters of
 * JSON: even text that is all Arabic stays well under a MiB in UTF-8.
 */
export const STREAM_PIECE_CHARS = 128 * 1024;

/** About the length of a record's JSON, without making it. */
function jsonLengthOf(record: SessionRecord): number {
  let length = 2;
  for (const key in record) length += key.length + String(record[key]).length + 6;
  return length;
}

/** The list in consecutive pieces of about `maxChars` characters of JSON (a longer record alone). */
export function* recordPieces(
  records: readonly SessionRecord[],
  maxChars = STREAM_PIECE_CHARS,
): Generator<SessionRecord[]> {
  let start = 0;
  let length = 0;
  for (let i = 0; i < records.length; i++) {
    length += jsonLengthOf(records[i]);
    if (length >= maxChars) {
      yield records.slice(start, i + 1);
      start = i + 1;
      length = 0;
    }
  }
  if (start < records.length) yield records.slice(start);
}
