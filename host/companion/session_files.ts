// The fetched session list as the host keeps it: its snapshot, written record by record
// as the router's reply arrives, in the same form as the app's own writes (compact JSON,
// key order kept, characters outside ASCII as themselves), so that no list is held, and
// the session cache, a copy of that snapshot, both among the router's files and under
// the files' locks; and the pieces in which a list without a snapshot travels to the app.

import { type FileLockPort, type SalesFiles, underLock, writeNewSnapshot } from "../../src/data/sales_files";
import type { SessionRecord } from "../../src/data/session_records";
import { debugLog } from "../../src/platform/log";
import type { FilesPort, FolderKind } from "../../src/platform/ports";

/** A file being written in parts, renamed into place (under a name given then) once whole. */
export interface StagedFile {
  append(bytes: Uint8Array): Promise<void>;
  commit(into?: string): Promise<string>;
  abort(): Promise<void>;
}

/** What the companion needs of the host's documents folder. */
export interface SessionListFiles extends FileLockPort, Pick<FilesPort, "exists" | "copy" | "version"> {
  /** Writes a file from pieces of text, staged and renamed over the old one; gives its path. */
  writeStreamed(
    folder: FolderKind,
    name: string,
    fill: (write: (text: string) => Promise<void>) => Promise<void>,
  ): Promise<string>;
  startWrite(folder: FolderKind, name: string): Promise<StagedFile>;
}

/** The file is written in pieces of about this many characters. */
const WRITE_PIECE_CHARS = 64 * 1024;

/** A list as the text of one compact JSON array, record by record, in pieces of about `WRITE_PIECE_CHARS`. */
class JsonListPieces {
  private piece = "[";
  private count = 0;

  /** Adds a record; gives a whole piece when one is ready. */
  add(record: SessionRecord): string | undefined {
    this.piece += `${this.count++ > 0 ? "," : ""}${JSON.stringify(record)}`;
    if (this.piece.length < WRITE_PIECE_CHARS) return undefined;
    const piece = this.piece;
    this.piece = "";
    return piece;
  }

  /** The last piece, closing the array. */
  end(): string {
    return `${this.piece}]`;
  }
}

/** A list as one compact JSON array, encoded one record at a time. */
export function writeJsonList(
  files: SessionListFiles,
  folder: FolderKind,
  name: string,
  records: readonly SessionRecord[],
): Promise<string> {
  return files.writeStreamed(folder, name, async (write) => {
    const pieces = new JsonListPieces();
    for (const record of records) {
      const piece = pieces.add(record);
      if (piece !== undefined) await write(piece);
    }
    await write(pieces.end());
  });
}

const TAG = "SessionFiles";
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A router's new snapshot, written as the records arrive, and named once it is whole
 * (under the snapshots' lock, so that two snapshots of one second never share a name).
 * Nothing reads snapshots: a write that fails is only logged, and gives no snapshot.
 */
export class SnapshotWriter {
  private readonly pieces = new JsonListPieces();
  private writing: Promise<void> = Promise.resolve();
  private failed = false;
  /** How many records were added. */
  count = 0;

  private constructor(
    private readonly files: SessionListFiles,
    private readonly sales: SalesFiles,
    private readonly file: StagedFile,
  ) {}

  /** A writer for the router's snapshots; nothing when no file can be started. */
  static async start(files: SessionListFiles, sales: SalesFiles): Promise<SnapshotWriter | undefined> {
    try {
      return new SnapshotWriter(
        files,
        sales,
        await files.startWrite("documents", `${sales.snapshots}/new.json`),
      );
    } catch (e) {
      debugLog("warn", TAG, `Snapshot not written: ${failureText(e)}`);
      return undefined;
    }
  }

  add(record: SessionRecord): void {
    this.count++;
    const piece = this.pieces.add(record);
    if (piece !== undefined) this.write(piece);
  }

  private write(text: string): void {
    // Encoded at once: the router's reply can come faster than the disk takes it, and
    // pieces that wait are then compact bytes, not the texts of their records.
    const bytes = Buffer.from(text, "utf8");
    this.writing = this.writing.then(async () => {
      if (!this.failed) await this.file.append(bytes);
    });
    this.writing = this.writing.catch((e: unknown) => {
      this.failed = true;
      debugLog("warn", TAG, `Snapshot not written: ${failureText(e)}`);
    });
  }

  /** Names the whole snapshot and gives its name; nothing when it could not be written. */
  async finish(now: number): Promise<string | undefined> {
    this.write(this.pieces.end());
    await this.writing;
    if (this.failed) {
      await this.file.abort();
      return undefined;
    }
    try {
      return await writeNewSnapshot(this.files, this.sales.snapshots, now, async (name) => {
        await this.file.commit(name);
      });
    } catch (e) {
      debugLog("warn", TAG, `Snapshot not written: ${failureText(e)}`);
      await this.file.abort();
      return undefined;
    }
  }

  /** Gives the snapshot up: nothing is written. */
  async abort(): Promise<void> {
    await this.writing;
    await this.file.abort();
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
