import path from "node:path";
import Database from "better-sqlite3";

export type HostDatabase = Database.Database;

export const DATABASE_FILE = "karvo.db";

/** The host's one SQLite file in the data folder; each service creates its own tables. */
export function openDatabase(dataDir: string): HostDatabase {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma("journal_mode = WAL");
  return db;
}
