// The encrypted key-value storage: each value sealed with AES-256-GCM under a
// fresh random IV, its key name bound in as additional data so that sealed
// values cannot be swapped between keys. The 32-byte key lives in the data
// folder, readable by its owner only. Clear text never reaches disk or a log.

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { SecureStorage } from "../src/platform/ports";
import type { HostDatabase } from "./database";
import { checkKey } from "./preferences";

export const KEY_FILE = "secret.key";
const KEY_LENGTH = 32;
const IV_LENGTH = 12;

/** Reads the storage key, creating it on first start. */
export function loadStorageKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  try {
    writeFileSync(file, randomBytes(KEY_LENGTH), { mode: 0o600, flag: "wx" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  const key = readFileSync(file);
  if (key.length !== KEY_LENGTH) throw new Error(`The storage key ${file} is damaged (wrong length).`);
  return key;
}

export class HostSecureStorage implements SecureStorage {
  private readonly selectRow;
  private readonly upsert;
  private readonly deleteRow;

  constructor(
    db: HostDatabase,
    private readonly key: Buffer,
  ) {
    db.exec(
      "CREATE TABLE IF NOT EXISTS secure_values (key TEXT PRIMARY KEY, iv BLOB NOT NULL, tag BLOB NOT NULL, data BLOB NOT NULL)",
    );
    this.selectRow = db.prepare<[string], { iv: Buffer; tag: Buffer; data: Buffer }>(
      "SELECT iv, tag, data FROM secure_values WHERE key = ?",
    );
    this.upsert = db.prepare<[string, Buffer, Buffer, Buffer]>(
      "INSERT INTO secure_values (key, iv, tag, data) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET iv = excluded.iv, tag = excluded.tag, data = excluded.data",
    );
    this.deleteRow = db.prepare<[string]>("DELETE FROM secure_values WHERE key = ?");
  }

  read = async (key: string) => {
    const row = this.selectRow.get(checkKey(key));
    if (!row) return undefined;
    const decipher = createDecipheriv("aes-256-gcm", this.key, row.iv);
    decipher.setAAD(Buffer.from(key, "utf8"));
    decipher.setAuthTag(row.tag);
    try {
      return Buffer.concat([decipher.update(row.data), decipher.final()]).toString("utf8");
    } catch {
      throw new Error(`The stored value of ${key} cannot be decrypted.`);
    }
  };

  write = async (key: string, value: string) => {
    if (typeof value !== "string") throw new TypeError(`The value of ${key} must be a text.`);
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    cipher.setAAD(Buffer.from(checkKey(key), "utf8"));
    const data = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    this.upsert.run(key, iv, cipher.getAuthTag(), data);
  };

  delete = async (key: string) => {
    this.deleteRow.run(checkKey(key));
  };
}
