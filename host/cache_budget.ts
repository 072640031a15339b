// The total size a disk cache may take: its index table keeps each file's size
// and last use, and once the files together pass the budget the least recently
// used give way.

import { promises as fs } from "node:fs";
import path from "node:path";
import type { HostDatabase } from "./database";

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

  /** Marks a kept file as used now. */
  used(source: string, size: number): void {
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
