import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const DEFAULT_DATA_DIR = path.join(os.homedir(), ".karvo");

/** Creates the data folder, readable by its owner only, when it does not exist yet; an existing folder is left as it is. */
export function prepareDataFolder(dataDir: string): string {
  const dir = path.resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
