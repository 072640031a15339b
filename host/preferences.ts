// The preference store: typed values under text keys, kept in SQLite.

import type { PreferenceStore } from "../src/platform/ports";
import type { HostDatabase } from "./database";

type Kind = "bool" | "int" | "string" | "list";
type Value = boolean | number | string | string[];

export class HostPreferences implements PreferenceStore {
  private readonly selectRow;
  private readonly upsert;
  private readonly deleteRow;

  constructor(db: HostDatabase) {
    db.exec(
      "CREATE TABLE IF NOT EXISTS preferences (key TEXT PRIMARY KEY, kind TEXT NOT NULL, value TEXT NOT NULL)",
    );
    this.selectRow = db.prepare<[string], { kind: Kind; value: string }>(
      "SELECT kind, value FROM preferences WHERE key = ?",
    );
    this.upsert = db.prepare<[string, Kind, string]>(
      "INSERT INTO preferences (key, kind, value) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET kind = excluded.kind, value = excluded.value",
    );
    this.deleteRow = db.prepare<[string]>("DELETE FROM preferences WHERE key = ?");
  }

  private get(key: string, kind: Kind): Value | undefined {
    const row = this.selectRow.get(checkKey(key));
    return row?.kind === kind ? (JSON.parse(row.value) as Value) : undefined;
  }

  private put(key: string, kind: Kind, value: Value): void {
    this.upsert.run(checkKey(key), kind, JSON.stringify(value));
  }

  getBool = async (key: string) => this.get(key, "bool") as boolean | undefined;
  getInt = async (key: string) => this.get(key, "int") as number | undefined;
  getString = async (key: string) => this.get(key, "string") as string | undefined;
  getStringList = async (key: string) => this.get(key, "list") as string[] | undefined;

  setBool = async (key: string, value: boolean) => {
    if (typeof value !== "boolean") throw new TypeError(`The value of ${key} must be a boolean.`);
    this.put(key, "bool", value);
  };
  setInt = async (key: string, value: number) => {
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new TypeError(`The value of ${key} must be an integer.`);
    }
    this.put(key, "int", Math.trunc(value));
  };
  setString = async (key: string, value: string) => {
    if (typeof value !== "string") throw new TypeError(`The value of ${key} must be a text.`);
    this.put(key, "string", value);
  };
  setStringList = async (key: string, value: readonly string[]) => {
    if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) {
      throw new TypeError(`The value of ${key} must be a list of texts.`);
    }
    this.put(key, "list", [...value]);
  };
  remove = async (key: string) => {
    this.deleteRow.run(checkKey(key));
  };
  containsKey = async (key: string) => this.selectRow.get(checkKey(key)) !== undefined;
}

export function checkKey(key: string): string {
  if (typeof key !== "string" || key === "")
    throw new TypeError("A preference key must be a non-empty text.");
  return key;
}
