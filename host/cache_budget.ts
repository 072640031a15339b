// The total size a disk cache may take: its index table keeps what each file
// takes on disk and its last use, and once the files together pass the budget the
// least recently used give way. A file takes whole blocks of the disk, so a cache
// of small files (map tiles) takes far more than its bytes: the blocks count.

import { promises as fs } from "node:fs";
import path from "node:path";
import type { HostDatabase } from "./database";

/** The disk's block size where a file system reports no blocks. */
const FALLBACK_BLOCK_BYTES = 4096;

/** What a file takes on disk: its allocated blocks (of 512 bytes), and never less than its size (a sparse file). */
export function diskBytes(stats: { size: number; blocks?: number }): number {
  const allocated = stats.blocks
    ? stats.blocks * 512
    : Math.ceil(stats.size / FALLBACK_BLOCK_BYTES) * FALLBACK_BLOCK_BYTES;
  return Math.max(stats.size, allocated);
}

export class CacheBudget {
  private readonly touchEntry;
  private readonly deleteEntry;
  private readonly totalSize;
  private readonly oldestEntries;
  /** The last use time given out: uses within one millisecond still keep their order. */
  private lastUse: number;

  /** `table` is one of the host's own index tables, with "source" and "file" columns. */
  constructor(
    db: HostDatabase,
    table: string,
    private readonly folder: string,
    private readonly maxTotalBytes: number,
  ) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((c) => c.name === "size")) {
      // Entries of an older index learn their size when next read; until then they go first.
      db.exec(`ALTER TABLE ${table} ADD COLUMN size INTEGER NOT NULL DEFAULT -1`);
      db.exec(`ALTER TABLE ${table} ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0`);
    }
    this.touchEntry = db.prepare<[number, number, string]>(
      `UPDATE ${table} SET used_at = ?, size = ? WHERE source = ?`,
    );
    this.deleteEntry = db.prepare<[string]>(`DELETE FROM ${table} WHERE source = ?`);
    this.totalSize = db.prepare<[], { total: number | null }>(
      `SELECT SUM(size) AS total FROM ${table} WHERE size > 0`,
    );
    this.oldestEntries = db.prepare<[], { source: string; file: string }>(
      `SELECT source, file FROM ${table} ORDER BY used_at LIMIT 64`,
    );
    this.lastUse =
      db.prepare<[], { last: number | null }>(`SELECT MAX(used_at) AS last FROM ${table}`).get()?.last ?? 0;
  }

  /** The use time of an entry used now, later than every one given before. */
  nextUseTime(): number {
    this.lastUse = Math.max(Date.now(), this.lastUse + 1);
    return this.lastUse;
  }

  /** What the cache's `file` takes on disk. */
  async sizeOnDisk(file: string): Promise<number> {
    return diskBytes(await fs.stat(path.join(this.folder, file)));
  }

  /** Marks a kept file as used now, with what it takes on disk; one that gave way meanwhile is left out. */
  async used(source: string, file: string): Promise<void> {
    let size: number;
    try {
      size = await this.sizeOnDisk(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return;
      throw e;
    }
    this.touchEntry.run(this.nextUseTime(), size, source);
  }

  /** Removes the least recently used files, never `keep`'s, until the cache fits its total size. */
  async fit(keep: string): Promise<void> {
    while ((this.totalSize.get()?.total ?? 0) > this.maxTotalBytes) {
      const victims = this.oldestEntries.all().filter((e) => e.source !== keep);
      if (victims.length === 0) return;
      for (const victim of victims) {
        this.deleteEntry.run(victim.source);
        await fs.rm(path.join(this.folder, victim.file), { force: true });
        if ((this.totalSize.get()?.total ?? 0) <= this.maxTotalBytes) return;
      }
    }
  }
}
