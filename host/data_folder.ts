import { chmodSync, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const DEFAULT_DATA_DIR = path.join(os.homedir(), ".karvo");

/** Creates the data folder if needed; it is readable by its owner only. */
export function prepareDataFolder(dataDir: string): string {
  const dir = path.resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return dir;
}
