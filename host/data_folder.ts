import { chmodSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const DEFAULT_DATA_DIR = path.join(os.homedir(), ".karvo");
/** Where whole files are written before they are renamed into place. */
export const STAGING_FOLDER = "staging";
const OWNER_ONLY_FILES = /^(karvo\.db.*|secret\.key|token)$/;

/**
 * Creates the data folder when needed and makes it readable by its owner only,
 * and clears the staging files a stopped host left behind.
 */
export function prepareDataFolder(dataDir: string): string {
  const dir = path.resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const staging = path.join(dir, STAGING_FOLDER);
  let leftovers: string[] = [];
  try {
    leftovers = readdirSync(staging).filter((name) => name.endsWith(".part"));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  for (const name of leftovers) rmSync(path.join(staging, name), { force: true });
  return dir;
}

/** The database, its journal files, the storage key and the token: owner-only, whatever made them. */
export function restrictDataFiles(dir: string): void {
  for (const name of readdirSync(dir)) {
    if (OWNER_ONLY_FILES.test(name)) chmodSync(path.join(dir, name), 0o600);
  }
}
