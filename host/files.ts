// The documents and temporary folders under the data folder. Names are
// relative paths inside a folder; any name that could leave its folder is
// refused. Writes go whole to a staging file that is renamed over the old one.

import { randomBytes } from "node:crypto";
import { promises as fs, mkdirSync } from "node:fs";
import path from "node:path";
import { FileLocks } from "../src/platform/file_locks";
import type { FilesPort, FolderKind } from "../src/platform/ports";
import { STAGING_FOLDER } from "./data_folder";

const FOLDERS: Record<FolderKind, string> = { documents: "documents", temporary: "temp" };

export class FileNameError extends Error {
  constructor(name: string) {
    super(`Bad file name: ${name}`);
    this.name = "FileNameError";
  }
}

/** The parts of a relative name, or a FileNameError when it is not a plain path inside a folder. */
export function nameParts(name: string): string[] {
  if (typeof name !== "string" || name === "" || name.includes("\0") || name.includes("\\")) {
    throw new FileNameError(String(name));
  }
  const parts = name.split("/");
  if (parts.some((p) => p === "" || p === "." || p === "..") || /^[a-zA-Z]:/.test(name)) {
    throw new FileNameError(name);
  }
  return parts;
}

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  // A ".." segment leaves the folder; a name such as "..notes.txt" does not.
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** Flushes a folder's entries (a rename in it) to the disk; where folders cannot be opened, nothing. */
async function syncFolder(folder: string): Promise<void> {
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

export class HostFiles implements FilesPort {
  private readonly roots: Record<FolderKind, string>;
  private readonly staging: string;

  constructor(dataDir: string) {
    this.roots = {
      documents: path.join(dataDir, FOLDERS.documents),
      temporary: path.join(dataDir, FOLDERS.temporary),
    };
    this.staging = path.join(dataDir, STAGING_FOLDER);
    for (const dir of [this.roots.documents, this.roots.temporary, this.staging]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
    }
  }

  private root(folder: FolderKind): string {
    if (!Object.hasOwn(this.roots, folder)) throw new Error(`Unknown folder: ${String(folder)}`);
    return this.roots[folder];
  }

  /** The absolute path of a name, after checking that no symbolic link leads it out of its folder. */
  private async resolve(folder: FolderKind, name: string): Promise<string> {
    const root = this.root(folder);
    const target = path.join(root, ...nameParts(name));
    const realRoot = await fs.realpath(root);
    // The deepest part of the path that exists must really lie inside the folder.
    let existing = target;
    for (;;) {
      try {
        const real = await fs.realpath(existing);
        if (!isInside(realRoot, real)) throw new FileNameError(name);
        break;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT" || existing === root) throw e;
        existing = path.dirname(existing);
      }
    }
    return target;
  }

  pathOf = (folder: FolderKind, name: string) => this.resolve(folder, name);

  exists = async (folder: FolderKind, name: string) => {
    try {
      return (await fs.stat(await this.resolve(folder, name))).isFile();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw e;
    }
  };

  readBytes = async (folder: FolderKind, name: string): Promise<Uint8Array> => {
    const file = await this.resolve(folder, name);
    try {
      return new Uint8Array(await fs.readFile(file));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") throw new Error(`No such file: ${name}`);
      throw e;
    }
  };

  readText = async (folder: FolderKind, name: string) =>
    new TextDecoder().decode(await this.readBytes(folder, name));

  writeBytes = (folder: FolderKind, name: string, bytes: Uint8Array) =>
    this.writeStaged(folder, name, (handle) => handle.writeFile(bytes));

  /**
   * Writes a file whose text `fill` hands over piece by piece (a long list, without one
   * string of all of it), staged and renamed as every write is; gives its path.
   */
  writeStreamed = (
    folder: FolderKind,
    name: string,
    fill: (write: (text: string) => Promise<void>) => Promise<void>,
  ) =>
    this.writeStaged(folder, name, async (handle) => {
      await fill(async (text) => {
        const bytes = Buffer.from(text, "utf8");
        for (let at = 0; at < bytes.length; ) at += (await handle.write(bytes, at)).bytesWritten;
      });
    });

  private writeStaged = async (
    folder: FolderKind,
    name: string,
    fill: (handle: fs.FileHandle) => Promise<unknown>,
  ) => {
    const file = await this.resolve(folder, name);
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    // Folders just made cannot be links, but check again in case one raced in.
    await this.resolve(folder, name);
    const staged = path.join(this.staging, `${randomBytes(8).toString("hex")}.part`);
    try {
      // The bytes reach the disk before the rename, and the rename before the write is
      // reported: after a power cut the file is either the old one or the new one, whole.
      const handle = await fs.open(staged, "w", 0o600);
      try {
        await fill(handle);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(staged, file);
      await syncFolder(path.dirname(file));
    } catch (e) {
      await fs.rm(staged, { force: true });
      throw e;
    }
    return file;
  };

  writeText = (folder: FolderKind, name: string, text: string) =>
    this.writeBytes(folder, name, new TextEncoder().encode(text));

  delete = async (folder: FolderKind, name: string) => {
    await fs.rm(await this.resolve(folder, name), { force: true });
  };

  list = async (folder: FolderKind, subfolder?: string) => {
    const dir = subfolder === undefined ? this.root(folder) : await this.resolve(folder, subfolder);
    try {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      return entries
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw e;
    }
  };

  private readonly locks = new FileLocks();

  lock = async (folder: FolderKind, name: string) =>
    this.locks.lock(path.join(this.root(folder), ...nameParts(name)));

  unlock = async (lockId: number) => {
    if (typeof lockId !== "number") throw new Error("A lock id is a number.");
    this.locks.unlock(lockId);
  };
}
