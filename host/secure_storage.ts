// The encrypted key-value storage: each value sealed with AES-256-GCM under a
// fresh random IV, its key name bound in as additional data so that sealed
// values cannot be swapped between keys. The 32-byte key lives in the data
// folder, readable by its owner only. Clear text never reaches disk or a log.
//
// Values that the key cannot open (the key file was lost, or the database was
// restored without it) read as absent and are set aside, never deleted: with
// the old key back in place they return at the next start.

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { SecureStorage } from "../src/platform/ports";
import type { HostDatabase } from "./database";
import { checkKey } from "./preferences";

export const KEY_FILE = "secret.key";
const KEY_LENGTH = 32;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

export interface StorageKey {
  key: Buffer;
  /** True when the key file was missing and this key was made now. */
  created: boolean;
}

/** Reads the storage key, creating it when it is missing. */
export function loadStorageKey(dataDir: string): StorageKey {
  const file = path.join(dataDir, KEY_FILE);
  let created = false;
  try {
    writeFileSync(file, randomBytes(KEY_LENGTH), { mode: 0o600, flag: "wx" });
    created = true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file);
  if (key.length !== KEY_LENGTH) throw new Error(`The storage key ${file} is damaged (wrong length).`);
  return { key, created };
}

interface SealedRow {
  key: string;
  iv: Buffer;
  tag: Buffer;
  data: Buffer;
}

/** The line the host prints on start when saved values cannot be read; undefined when all can. */
export function unreadableValuesNotice(count: number, keyCreated: boolean): string | undefined {
  if (count === 0) return undefined;
  const cause = keyCreated
    ? `The storage key ${KEY_FILE} was missing and a new one was made`
    : `The storage key ${KEY_FILE} does not open them`;
  return `${cause}: ${count} saved value(s) (router passwords, saved connections) cannot be read and are kept aside. Put the old ${KEY_FILE} back in the data folder and restart to restore them, or enter them again.`;
}

export class HostSecureStorage implements SecureStorage {
  private readonly selectRow;
  private readonly upsert;
  private readonly deleteRow;
  /** How many sealed values were set aside at start because this key cannot open them. */
  readonly setAside: number;

  constructor(
    private readonly db: HostDatabase,
    private readonly key: Buffer,
  ) {
    db.exec(
      "CREATE TABLE IF NOT EXISTS secure_values (key TEXT PRIMARY KEY, iv BLOB NOT NULL, tag BLOB NOT NULL, data BLOB NOT NULL)",
    );
    db.exec(
      "CREATE TABLE IF NOT EXISTS secure_values_aside (key TEXT NOT NULL, iv BLOB NOT NULL, tag BLOB NOT NULL, data BLOB NOT NULL, set_aside_at INTEGER NOT NULL, PRIMARY KEY (key, iv))",
    );
    this.selectRow = db.prepare<[string], SealedRow>(
      "SELECT key, iv, tag, data FROM secure_values WHERE key = ?",
    );
    this.upsert = db.prepare<[string, Buffer, Buffer, Buffer]>(
      "INSERT INTO secure_values (key, iv, tag, data) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET iv = excluded.iv, tag = excluded.tag, data = excluded.data",
    );
    this.deleteRow = db.prepare<[string]>("DELETE FROM secure_values WHERE key = ?");
    this.setAside = this.sortRows();
  }

  /** Sets aside the values this key cannot open and brings back those it can; gives how many are aside now. */
  private sortRows(): number {
    const db = this.db;
    const current = db.prepare<[], SealedRow>("SELECT key, iv, tag, data FROM secure_values").all();
    const aside = db.prepare<[], SealedRow>("SELECT key, iv, tag, data FROM secure_values_aside").all();
    const putAside = db.prepare<[string, Buffer, Buffer, Buffer, number]>(
      "INSERT OR REPLACE INTO secure_values_aside (key, iv, tag, data, set_aside_at) VALUES (?, ?, ?, ?, ?)",
    );
    const takeBack = db.prepare<[string, Buffer]>("DELETE FROM secure_values_aside WHERE key = ? AND iv = ?");
    const insert = db.prepare<[string, Buffer, Buffer, Buffer]>(
      "INSERT INTO secure_values (key, iv, tag, data) VALUES (?, ?, ?, ?)",
    );
    db.transaction(() => {
      const readable = new Set<string>();
      for (const row of current) {
        if (this.open(row) !== undefined) {
          readable.add(row.key);
          continue;
        }
        putAside.run(row.key, row.iv, row.tag, row.data, Date.now());
        this.deleteRow.run(row.key);
      }
      for (const row of aside) {
        if (readable.has(row.key) || this.open(row) === undefined) continue;
        takeBack.run(row.key, row.iv);
        insert.run(row.key, row.iv, row.tag, row.data);
        readable.add(row.key);
      }
    })();
    return (
      db.prepare<[], { n: number }>("SELECT COUNT(DISTINCT key) AS n FROM secure_values_aside").get()?.n ?? 0
    );
  }

  /** The clear text of a sealed row, or undefined when this key cannot open it or its tag is cut short. */
  private open(row: SealedRow): string | undefined {
    if (row.tag.length !== TAG_LENGTH || row.iv.length !== IV_LENGTH) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, row.iv, { authTagLength: TAG_LENGTH });
      decipher.setAAD(Buffer.from(row.key, "utf8"));
      decipher.setAuthTag(row.tag);
      return Buffer.concat([decipher.update(row.data), decipher.final()]).toString("utf8");
    } catch {
      return undefined;
    }
  }

  read = async (key: string) => {
    const row = this.selectRow.get(checkKey(key));
    return row ? this.open(row) : undefined;
  };

  write = async (key: string, value: string) => {
    if (typeof value !== "string") throw new TypeError(`The value of ${key} must be a text.`);
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv, { authTagLength: TAG_LENGTH });
    cipher.setAAD(Buffer.from(checkKey(key), "utf8"));
    const data = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    this.upsert.run(key, iv, cipher.getAuthTag(), data);
  };

  delete = async (key: string) => {
    this.deleteRow.run(checkKey(key));
  };
}
