// The documents and temporary folders under the data folder. Names are
// relative paths inside a folder; any name that could leave its folder is
// refused. Writes go whole to a staging file that is renamed over the old one.

import { randomBytes } from "node:crypto";
import { promises as fs, mkdirSync } from "node:fs";
import path from "node:path";
import { FileLocks } from "../src/platform/file_locks";
import type { FilesPort, FolderKind } from "../src/platform/ports";
import { STAGING_FOLDER, syncFolder } from "./data_folder";

const FOLDERS: Record<FolderKind, string> = { documents: "documents", temporary: "temp" };
/** A copy moves this many bytes at a time. */
const COPY_PART_BYTES = 1024 * 1024;

export class FileNameError extends Error {
  constructor(name: string) {
    super(`اسم ملف غير صالح: ${name}`);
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

/** A file being read in parts, from an open handle. */
export class FileRead {
  private position = 0;

  constructor(
    private readonly handle: fs.FileHandle,
    readonly size: number,
  ) {}

  /** Whether every byte has been read. */
  get done(): boolean {
    return this.position >= this.size;
  }

  /** The next bytes, at most `max`; none at the end. */
  async read(max: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(Math.max(0, Math.min(max, this.size - this.position)));
    const { bytesRead } = await this.handle.read(bytes, 0, bytes.length, this.position);
    this.position += bytesRead;
    // A file cut short meanwhile ends here.
    if (bytesRead < bytes.length) this.position = this.size;
    return bytes.subarray(0, bytesRead);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** A file being written in parts to a staging file; its steps run one after the other. */
export class StagedWrite {
  private work: Promise<unknown> = Promise.resolve();
  private ended = false;

  constructor(
    private readonly handle: fs.FileHandle,
    private readonly staged: string,
    private readonly moveIntoPlace: (into?: string) => Promise<string>,
  ) {}

  private step<T>(action: () => Promise<T>): Promise<T> {
    const next = this.work.then(action);
    this.work = next.catch(() => {});
    return next;
  }

  /** Adds bytes at the end of what was written. */
  append(bytes: Uint8Array): Promise<void> {
    return this.step(async () => {
      if (this.ended) throw new Error("The write has ended.");
      await this.handle.writeFile(bytes);
    });
  }

  /**
   * Renames the staged file over the old one (or into another name of the folder, one
   * chosen only now) and gives its path. The bytes reach the disk before the rename, and
   * the rename before this resolves: after a power cut the file is either the old one
   * or the new one, whole.
   */
  commit(into?: string): Promise<string> {
    return this.step(async () => {
      if (this.ended) throw new Error("The write has ended.");
      this.ended = true;
      try {
        await this.handle.sync();
        await this.handle.close();
        return await this.moveIntoPlace(into);
      } catch (e) {
        await this.handle.close().catch(() => {});
        await fs.rm(this.staged, { force: true });
        throw e;
      }
    });
  }

  /** Gives the write up: the staged file goes, the old file stays. */
  abort(): Promise<void> {
    return this.step(async () => {
      if (this.ended) return;
      this.ended = true;
      await this.handle.close().catch(() => {});
      await fs.rm(this.staged, { force: true });
    });
  }
}

export interface HostFilesOptions {
  /** How long a caller waits for a held file lock before it fails; a minute unless given. */
  lockWaitMs?: number;
}

export class HostFiles implements FilesPort {
  private readonly roots: Record<FolderKind, string>;
  private readonly staging: string;

  private readonly locks: FileLocks;

  constructor(dataDir: string, options: HostFilesOptions = {}) {
    this.locks = new FileLocks(options.lockWaitMs);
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

  /** Opens a file for reading; a missing file is reported by its name. */
  private async openFile(folder: FolderKind, name: string): Promise<fs.FileHandle> {
    const file = await this.resolve(folder, name);
    try {
      return await fs.open(file, "r");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") throw new Error(`الملف غير موجود: ${name}`);
      throw e;
    }
  }

  readBytes = async (folder: FolderKind, name: string): Promise<Uint8Array> => {
    const handle = await this.openFile(folder, name);
    try {
      return new Uint8Array(await handle.readFile());
    } finally {
      await handle.close();
    }
  };

  readText = async (folder: FolderKind, name: string) =>
    new TextDecoder().decode(await this.readBytes(folder, name));

  /**
   * Opens a file to be read in parts. The parts come from the file as it was when
   * opened: a write meanwhile renames a new file into place and leaves this one whole.
   */
  openRead = async (folder: FolderKind, name: string): Promise<FileRead> => {
    const handle = await this.openFile(folder, name);
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw new Error(`الملف غير موجود: ${name}`);
      return new FileRead(handle, stat.size);
    } catch (e) {
      await handle.close();
      throw e;
    }
  };

  /**
   * Starts writing a file in parts: they go to a staging file, which `commit` renames
   * over the old file; until then, and after `abort`, the old file stays as it was.
   */
  startWrite = async (folder: FolderKind, name: string): Promise<StagedWrite> => {
    await this.resolve(folder, name);
    const staged = path.join(this.staging, `${randomBytes(8).toString("hex")}.part`);
    const handle = await fs.open(staged, "w", 0o600);
    return new StagedWrite(handle, staged, async (into = name) => {
      const file = await this.resolve(folder, into);
      await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      // Folders just made cannot be links, but check again in case one raced in.
      await this.resolve(folder, into);
      await fs.rename(staged, file);
      await syncFolder(path.dirname(file));
      return file;
    });
  };

  writeBytes = async (folder: FolderKind, name: string, bytes: Uint8Array) => {
    const write = await this.startWrite(folder, name);
    try {
      await write.append(bytes);
    } catch (e) {
      await write.abort();
      throw e;
    }
    return write.commit();
  };

  /**
   * Writes a file whose text `fill` hands over piece by piece (a long list, without one
   * string of all of it), staged and renamed as every write is; gives its path.
   */
  writeStreamed = async (
    folder: FolderKind,
    name: string,
    fill: (write: (text: string) => Promise<void>) => Promise<void>,
  ) => {
    const write = await this.startWrite(folder, name);
    try {
      await fill((text) => write.append(Buffer.from(text, "utf8")));
    } catch (e) {
      await write.abort();
      throw e;
    }
    return write.commit();
  };

  writeText = (folder: FolderKind, name: string, text: string) =>
    this.writeBytes(folder, name, new TextEncoder().encode(text));

  /** Copies a file part by part into a staged write, so that even a large one is never held whole. */
  copy = async (folder: FolderKind, from: string, to: string) => {
    await this.resolve(folder, to);
    const read = await this.openRead(folder, from);
    try {
      const write = await this.startWrite(folder, to);
      try {
        while (!read.done) await write.append(await read.read(COPY_PART_BYTES));
      } catch (e) {
        await write.abort();
        throw e;
      }
      return await write.commit();
    } finally {
      await read.close();
    }
  };

  delete = async (folder: FolderKind, name: string) => {
    await fs.rm(await this.resolve(folder, name), { force: true });
  };

  /** Every write renames a new file into place, so its inode, size and time together change with it. */
  version = async (folder: FolderKind, name: string) => {
    try {
      const stat = await fs.stat(await this.resolve(folder, name), { bigint: true });
      return stat.isFile() ? `${stat.ino}-${stat.size}-${stat.mtimeNs}` : undefined;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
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

  /** `owner`: the app connection that asks, so that a waiter is told whether its own tab holds the lock. */
  lock = async (folder: FolderKind, name: string, what?: string, owner?: object) =>
    this.locks.lock(path.join(this.root(folder), ...nameParts(name)), { what, owner });

  unlock = async (lockId: number) => {
    if (typeof lockId !== "number") throw new Error("A lock id is a number.");
    this.locks.unlock(lockId);
  };
}
