// In-memory adapters of every port, for tests and for logic run in Node. The socket
// and the card fonts are Node's own: tests reach the simulator over real TCP.

import type { PageName, RouteName } from "../route_names";
import {
  FakeLocation,
  ManualPush,
  QueuedImagePicker,
  RecordingLinks,
  RecordingNotifications,
  RecordingSaveDialog,
  RecordingShare,
} from "./device_fakes";
import { FileLocks } from "./file_locks";
import { nodeCardFonts } from "./node_card_fonts";
import { nodeSocketPort } from "./node_socket";
import {
  type BoardAdminPort,
  type CloudData,
  type CloudDocument,
  type CloudPort,
  type CompanionPort,
  type FilesPort,
  type FolderKind,
  type MessagesPort,
  MissingCompanionHandler,
  type NavigationPort,
  type Platform,
  type PreferenceStore,
  type SecureStorage,
  type SnackBarRequest,
} from "./ports";

/**
 * Values of every kind share one map, and the type is checked on reading: a key stored with
 * `setString` reads as undefined through `getBool` instead of failing. A test can also fill
 * `values` directly.
 */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, boolean | number | string | string[]>();
  private typed<T>(key: string, check: (v: unknown) => v is T): Promise<T | undefined> {
    const v = this.values.get(key);
    return Promise.resolve(check(v) ? v : undefined);
  }
  getBool = (key: string) => this.typed(key, (v): v is boolean => typeof v === "boolean");
  getInt = (key: string) => this.typed(key, (v): v is number => typeof v === "number");
  getString = (key: string) => this.typed(key, (v): v is string => typeof v === "string");
  getStringList = async (key: string) => {
    const v = this.values.get(key);
    // A copy goes out, as one goes in through `setStringList`, so a caller that changes its list
    // leaves the stored one alone.
    return Array.isArray(v) ? [...v] : undefined;
  };
  private put(key: string, value: boolean | number | string | string[]): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  setBool = (key: string, value: boolean) => this.put(key, value);
  /**
   * Cuts towards zero: 2.7 is stored as 2 and -2.7 as -2. `getInt` doesn't cut, so a fraction put
   * straight into `values` comes back whole with its decimals.
   */
  setInt = (key: string, value: number) => this.put(key, Math.trunc(value));
  setString = (key: string, value: string) => this.put(key, value);
  setStringList = (key: string, value: readonly string[]) => this.put(key, [...value]);
  remove = async (key: string) => {
    this.values.delete(key);
  };
  containsKey = async (key: string) => this.values.has(key);
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  read = async (key: string) => this.values.get(key);
  write = async (key: string, value: string) => {
    this.values.set(key, value);
  };
  delete = async (key: string) => {
    this.values.delete(key);
  };
}

export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  /** How many times each file was written: its version. */
  private readonly writes = new Map<string, number>();
  /**
   * One counter for all files, never set back, so a file deleted and written again can't repeat an
   * earlier version: writing a, then b, gives 1 and 2, and a deleted and rewritten gets 3.
   */
  private written = 0;
  /**
   * Builds the map key and refuses names with an empty or ".." part, such as "", "/a", "a//b" or
   * "a/../b". Each method that calls it reaches it inside an async function, so a bad name arrives
   * as a rejected promise and not as a synchronous throw.
   */
  private key(folder: FolderKind, name: string): string {
    if (name.split("/").some((part) => part === ".." || part === ""))
      throw new Error(`اسم ملف غير صالح: ${name}`);
    return `${folder}/${name}`;
  }
  pathOf = async (folder: FolderKind, name: string) => `/memory/${this.key(folder, name)}`;
  exists = async (folder: FolderKind, name: string) => this.files.has(this.key(folder, name));
  readBytes = async (folder: FolderKind, name: string) => {
    const bytes = this.files.get(this.key(folder, name));
    if (!bytes) throw new Error(`الملف غير موجود: ${name}`);
    // The caller gets its own bytes; changing them doesn't alter the file without a write and a
    // new version.
    return bytes.slice();
  };
  readText = async (folder: FolderKind, name: string) =>
    new TextDecoder().decode(await this.readBytes(folder, name));
  writeBytes = async (folder: FolderKind, name: string, bytes: Uint8Array) => {
    // Copied on the way in too, so a buffer the caller reuses later doesn't change what was
    // written.
    this.files.set(this.key(folder, name), bytes.slice());
    this.writes.set(this.key(folder, name), ++this.written);
    return this.pathOf(folder, name);
  };
  writeText = (folder: FolderKind, name: string, text: string) =>
    this.writeBytes(folder, name, new TextEncoder().encode(text));
  /**
   * The source is read before anything is written, so a missing source rejects and leaves the
   * target as it was. An existing target is overwritten and gets a new version, not the source's.
   */
  copy = async (folder: FolderKind, from: string, to: string) =>
    this.writeBytes(folder, to, await this.readBytes(folder, from));
  delete = async (folder: FolderKind, name: string) => {
    this.files.delete(this.key(folder, name));
    this.writes.delete(this.key(folder, name));
  };
  version = async (folder: FolderKind, name: string) => {
    const key = this.key(folder, name);
    // Undefined means there is no such file. A file put straight into `files` has no write counted
    // and reports "0".
    return this.files.has(key) ? String(this.writes.get(key) ?? 0) : undefined;
  };
  /**
   * Gives only the direct children, named relative to the place listed: with "a/b.txt" stored,
   * listing subfolder "a" gives "b.txt", while listing the folder itself leaves it out. An unknown
   * folder gives an empty list.
   */
  list = async (folder: FolderKind, subfolder?: string) => {
    const prefix = `${folder}/${subfolder ? `${subfolder}/` : ""}`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes("/"))
      .map((k) => k.slice(prefix.length));
  };
  private readonly locks = new FileLocks();
  /**
   * The folder is part of the lock's name, so equal names in two folders don't block each other.
   * The lock binds only callers that ask for it: reads and writes here don't check it, and the
   * file needn't exist.
   */
  lock = async (folder: FolderKind, name: string, what?: string) =>
    this.locks.lock(this.key(folder, name), { what });
  unlock = async (lockId: number) => this.locks.unlock(lockId);
}

export class RecordingMessages implements MessagesPort {
  readonly shown: SnackBarRequest[] = [];
  /** The groups taken away, in order. */
  readonly withdrawn: string[] = [];
  showSnackBar(request: SnackBarRequest): void {
    this.shown.push(request);
  }
  /**
   * Only notes the group; requests already in `shown` stay there, so a test can check both.
   */
  withdraw(group: string): void {
    this.withdrawn.push(group);
  }
}

export class RecordingNavigation implements NavigationPort {
  readonly stack: string[] = [];
  pushNamed(route: RouteName): void {
    this.stack.push(route);
  }
  replaceAll(route: RouteName): void {
    // Emptied in place, because `stack` is readonly and a test may already hold a reference to the
    // array.
    this.stack.splice(0, this.stack.length, route);
  }
  pop(): void {
    this.stack.pop();
  }
  /**
   * Guards nothing: `pop` goes through whatever was registered, and the returned release has no
   * effect.
   */
  guardTopPage(): () => void {
    return () => {};
  }
  pushPage(name: string): void {
    this.stack.push(name);
  }
  openPage(page: PageName): void {
    this.stack.push(page);
  }
}

type MethodHandler = (args: unknown) => unknown | Promise<unknown>;
type StreamHandler = (
  onEvent: (value: unknown) => void,
  onError: (error: Error) => void,
  onDone: () => void,
  args: unknown,
) => () => void;

/** A companion answering from handlers a test registers; unknown methods and channels have no handler. */
export class FakeCompanion implements CompanionPort {
  readonly calls: { method: string; args: unknown }[] = [];
  readonly handlers = new Map<string, MethodHandler>();
  /** Event channels by name. */
  readonly streams = new Map<string, StreamHandler>();
  /**
   * Handlers are found by method name alone, so two channels with the same method share one. Being
   * async, it turns a handler's synchronous throw into a rejection.
   */
  async invokeMethod(_channel: string, method: string, args?: unknown): Promise<unknown> {
    // Noted before the handler is looked up, so calls that fail for want of one are recorded too.
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingCompanionHandler(method);
    return handler(args);
  }
  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: Error) => void,
    onDone: () => void,
    args?: unknown,
  ): () => void {
    const stream = this.streams.get(channel);
    if (stream) return stream(onEvent, onError, onDone, args);
    let stopped = false;
    // Put off to a microtask so that the caller has its stop function before the error comes;
    // stopping before then suppresses the error.
    queueMicrotask(() => {
      if (!stopped) onError(new MissingCompanionHandler(channel));
    });
    return () => {
      stopped = true;
    };
  }
}

/** Cloud documents in memory, with live snapshots. */
export class MemoryCloud implements CloudPort {
  /**
   * Full document path to data. Writing here directly wakes no watcher; `add`, `update`, `set` and
   * `delete` do.
   */
  readonly docs = new Map<string, CloudData>();
  private readonly watchers = new Set<() => void>();
  private nextId = 1;
  private changed(): void {
    // Every watcher runs on every change, whatever its path, so `onChange` may repeat the same
    // data. The loop goes over a copy because a callback may subscribe or unsubscribe while it
    // runs.
    for (const w of [...this.watchers]) w();
  }
  private watch(notify: () => void): () => void {
    this.watchers.add(notify);
    // The first snapshot comes without waiting for a change, but after the subscribing call has
    // returned.
    queueMicrotask(notify);
    return () => this.watchers.delete(notify);
  }
  getDocument = async (path: string) => this.docs.get(path);
  watchDocument(path: string, onChange: (data: CloudData | undefined) => void): () => void {
    return this.watch(() => onChange(this.docs.get(path)));
  }
  watchQuery(
    collectionPath: string,
    orderBy: { field: string; descending?: boolean },
    onChange: (docs: CloudDocument[]) => void,
  ): () => void {
    return this.watch(() => onChange(this.query(collectionPath, orderBy)));
  }
  private query(collectionPath: string, orderBy: { field: string; descending?: boolean }): CloudDocument[] {
    const prefix = `${collectionPath}/`;
    // Keeps direct children only: for collection "a", "a/doc1" matches and "a/doc1/b/doc2"
    // doesn't, since a slash remains after the prefix.
    const docs = [...this.docs]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map(([p, data]) => ({ id: p.slice(prefix.length), data }));
    // Timestamp-like objects can't be compared with `<`, so their whole seconds stand in for them.
    // Two within the same second count as equal and stay in insertion order, in either direction,
    // because the sort is stable.
    const key = (d: CloudDocument) => {
      const v = d.data[orderBy.field];
      return typeof v === "object" && v !== null && "seconds" in v
        ? Number((v as { seconds: number }).seconds)
        : v;
    };
    docs.sort((a, b) => {
      const x = key(a) as number | string;
      const y = key(b) as number | string;
      const c = x < y ? -1 : x > y ? 1 : 0;
      return orderBy.descending ? -c : c;
    });
    return docs;
  }
  add = async (collectionPath: string, data: CloudData) => {
    // The counter runs across all collections, so ids are predictable in tests: doc1, then doc2,
    // even in another collection.
    const id = `doc${this.nextId++}`;
    this.docs.set(`${collectionPath}/${id}`, { ...data });
    // Watchers run before the returned promise resolves, so they see the new document before the
    // caller has its id.
    this.changed();
    return id;
  };
  update = async (path: string, data: CloudData) => {
    const old = this.docs.get(path);
    if (!old) throw new Error(`لا يوجد مستند في ${path}: لعلّه حُذف.`);
    // Merges top-level fields only: {a: 1, b: 2} updated with {b: 3} gives {a: 1, b: 3}, and a
    // nested object is replaced whole. A new object is stored, so data handed out earlier keeps
    // its old fields.
    this.docs.set(path, { ...old, ...data });
    this.changed();
  };
  set(path: string, data: CloudData): void {
    // Replaces the whole document, creating it if absent; fields missing from `data` are gone,
    // unlike with `update`.
    this.docs.set(path, { ...data });
    this.changed();
  }
  delete = async (path: string) => {
    this.docs.delete(path);
    this.changed();
  };
}

/** No administrator in memory: nothing is granted and nothing published. */
export const refusingBoardAdmin: BoardAdminPort = {
  unlock: async () => "unavailable",
  release: async () => {},
  publish: async () => {
    throw new Error("No administrator rights.");
  },
};

/** Every port in memory; `random` is the real strong source. */
export function memoryPlatform(): Platform & {
  /**
   * The concrete classes are named so that tests can reach what the ports don't offer, such as
   * `values`, `docs` and `handlers`. Each call builds these anew, so two platforms share none of
   * their state.
   */
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  files: MemoryFiles;
  messages: RecordingMessages;
  navigation: RecordingNavigation;
  companion: FakeCompanion;
  cloud: MemoryCloud;
  share: RecordingShare;
  saveDialog: RecordingSaveDialog;
  imagePicker: QueuedImagePicker;
  push: ManualPush;
  notifications: RecordingNotifications;
  links: RecordingLinks;
  location: FakeLocation;
} {
  return {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFiles(),
    messages: new RecordingMessages(),
    navigation: new RecordingNavigation(),
    companion: new FakeCompanion(),
    clock: { now: () => Date.now() },
    random: {
      // `getRandomValues` throws when asked for more than 65,536 bytes at once.
      secureBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
      next: () => Math.random(),
    },
    cloud: new MemoryCloud(),
    settings: { load: async () => ({}) },
    images: { url: (source) => source, tiles: "/tiles/{z}/{x}/{y}.png" },
    socket: nodeSocketPort,
    share: new RecordingShare(),
    saveDialog: new RecordingSaveDialog(),
    imagePicker: new QueuedImagePicker(),
    push: new ManualPush(),
    notifications: new RecordingNotifications(),
    links: new RecordingLinks(),
    cardFonts: nodeCardFonts,
    location: new FakeLocation(),
    boardAdmin: refusingBoardAdmin,
  };
}
