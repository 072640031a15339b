import { randomBytes } from "node:crypto";
import { chmodSync, promises as fs, mkdirSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const DEFAULT_DATA_DIR = path.join(os.homedir(), ".karvo");
/** Where whole files are written before they are renamed into place. */
export const STAGING_FOLDER = "staging";
export const IMAGE_FOLDER = "images";
export const TILE_FOLDER = "tiles";
/** Folders cleared of ".part" files at start: staging, and the caches where older hosts wrote theirs. */
const PART_FOLDERS = [STAGING_FOLDER, IMAGE_FOLDER, TILE_FOLDER];
const OWNER_ONLY_FILES = /^(karvo\.db.*|secret\.key|token|settings\.json)$/;

/**
 * Creates the data folder when needed and makes it readable by its owner only,
 * and clears the half-written files a stopped host left behind.
 */
export function prepareDataFolder(dataDir: string): string {
  const dir = path.resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  for (const folder of PART_FOLDERS) {
    const full = path.join(dir, folder);
    let leftovers: string[] = [];
    try {
      leftovers = readdirSync(full).filter((name) => name.endsWith(".part"));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    }
    for (const name of leftovers) rmSync(path.join(full, name), { force: true });
  }
  return dir;
}

/** The database, its journal files, the storage key, the token and the settings: owner-only, whatever made them. */
export function restrictDataFiles(dir: string): void {
  for (const name of readdirSync(dir)) {
    if (OWNER_ONLY_FILES.test(name)) chmodSync(path.join(dir, name), 0o600);
  }
}

/** The data folder's staging folder, made when missing. */
export function stagingFolder(dataDir: string): string {
  const staging = path.join(dataDir, STAGING_FOLDER);
  mkdirSync(staging, { recursive: true, mode: 0o700 });
  return staging;
}

/** Flushes a folder's entries (a rename in it) to the disk; where folders cannot be opened, nothing. */
export async function syncFolder(folder: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(folder, "r");
    await handle.sync();
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== "EISDIR" && code !== "EPERM" && code !== "EINVAL") throw e;
  } finally {
    await handle?.close();
  }
}

/**
 * Writes `bytes` whole to a file of the staging folder and renames it over `file`:
 * a kill or a full disk leaves the old file or none, never a torn one, and no
 * staging file outlives a failed write. With `sync`, the bytes reach the disk
 * before the rename and the rename before the promise ends, so a power cut too
 * leaves the old file or the new one.
 */
export async function writeThroughStaging(
  staging: string,
  file: string,
  bytes: Uint8Array,
  { sync }: { sync: boolean },
): Promise<void> {
  const staged = path.join(staging, `${randomBytes(8).toString("hex")}.part`);
  try {
    const handle = await fs.open(staged, "w", 0o600);
    try {
      await handle.writeFile(bytes);
      if (sync) await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(staged, file);
    if (sync) await syncFolder(path.dirname(file));
  } catch (e) {
    await fs.rm(staged, { force: true });
    throw e;
  }
}
