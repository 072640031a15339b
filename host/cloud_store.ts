// The local cloud-document store: documents under slash paths (collection,
// document, collection, document...), kept in SQLite as JSON, with live
// snapshots of one document and of a collection ordered by one field.
// Timestamps are `{ seconds, nanoseconds }` objects, as the app writes them.

import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { messageOf } from "../src/errors";
import type { CloudData, CloudDocument, CloudPort } from "../src/platform/ports";
import type { HostDatabase } from "./database";

/**
 * A missing descending counts as ascending.
 */
export interface OrderBy {
  field: string;
  descending?: boolean;
}

/**
 * Splits a path and refuses empty, "." and ".." parts, so "/a", "a/" and "a//b" all fail. The type
 * is tested at run time because a caller's value may not match its declared type.
 */
function segments(path: string): string[] {
  if (typeof path !== "string") throw new Error("A cloud path must be a text.");
  const parts = path.split("/");
  if (parts.some((p) => p === "" || p === "." || p === "..")) throw new Error(`Bad cloud path: ${path}`);
  return parts;
}

/**
 * Collections and documents alternate, so a document path has an even number of parts: "notes/n1"
 * passes, "notes" fails. The path is returned so the check can sit inside a call.
 */
export function checkDocumentPath(path: string): string {
  if (segments(path).length % 2 !== 0) throw new Error(`Not a document path: ${path}`);
  return path;
}

/**
 * The odd counterpart: "notes" and "notes/n1/replies" pass.
 */
export function checkCollectionPath(path: string): string {
  if (segments(path).length % 2 !== 1) throw new Error(`Not a collection path: ${path}`);
  return path;
}

/**
 * Arrays need their own test because typeof gives "object" for them. Just the outer shape is
 * checked, not the values of the fields.
 */
function checkData(data: unknown, path: string): CloudData {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new Error(`The fields of ${path} must be an object.`);
  }
  return data as CloudData;
}

/**
 * Expects a checked path with a slash: "a/b/c/d" gives "a/b/c".
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * Each random byte picks a character by its remainder: 64 % 62 is 2, which is "C". No lookup is
 * made for a taken id; 20 characters out of 62 make a repeat negligible.
 */
function newDocumentId(): string {
  return [...randomBytes(20)].map((b) => ID_ALPHABET[b % ID_ALPHABET.length]).join("");
}

function isTimestamp(v: unknown): v is { seconds: number; nanoseconds?: number } {
  return typeof v === "object" && v !== null && typeof (v as { seconds?: unknown }).seconds === "number";
}

/** An update of a document that does not exist (deleted meanwhile, say), in the operator's words. */
export function noDocumentMessage(path: string): string {
  return `لا يوجد مستند في ${path}: لعلّه حُذف.`;
}

/** Values of different kinds order as the cloud database orders them: null, booleans, numbers, timestamps, texts, the rest. */
function rank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (isTimestamp(v)) return 3;
  if (typeof v === "string") return 4;
  return 5;
}

/**
 * Sort comparison: negative puts a first. Different kinds are settled by rank alone, so 5 comes
 * before "a" (2 - 4 = -2).
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3 && isTimestamp(a) && isTimestamp(b)) {
    // Nanoseconds count when the seconds are equal: (100, 5000) against (100, 6000) gives 0, then
    // -1000. A missing part counts as 0.
    return a.seconds - b.seconds || (a.nanoseconds ?? 0) - (b.nanoseconds ?? 0);
  }
  // Maps and lists are compared by their JSON text, so the order of their keys affects the result.
  const x = ra === 5 ? JSON.stringify(a) : (a as number | string | boolean);
  const y = ra === 5 ? JSON.stringify(b) : (b as number | string | boolean);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * One live listener as the store sees it: which changed paths concern it, how to send a fresh
 * snapshot, and where its failure goes.
 */
interface Watcher {
  matches(changedPath: string): boolean;
  notify(): void;
  /** A failure of this watcher ends it alone. */
  fail(error: Error): void;
}

/** The order of a query as the app sends it, checked before anything is watched. */
export function checkOrderBy(orderBy: unknown): OrderBy {
  const o = orderBy as Partial<OrderBy> | null | undefined;
  if (
    typeof o !== "object" ||
    o === null ||
    typeof o.field !== "string" ||
    o.field === "" ||
    (o.descending !== undefined && typeof o.descending !== "boolean")
  ) {
    throw new Error("A query needs an order: a field name and whether it is descending.");
  }
  // Builds a new object, so extra keys are dropped and a caller changing its own object later does
  // not alter a running query.
  return { field: o.field, descending: o.descending };
}

export class CloudStore {
  /**
   * Membership is what makes a watcher live: stopping or failing removes it, and notify checks for
   * it before each call.
   */
  private readonly watchers = new Set<Watcher>();
  private readonly selectDoc;
  private readonly selectChildren;
  private readonly upsert;
  private readonly deleteDoc;

  constructor(private readonly db: HostDatabase) {
    // The table must exist before the statements below are prepared. The parent is stored beside
    // the path so that a collection's direct children are found through the index; "a/b/c/d" is
    // not a child of "a".
    db.exec(`CREATE TABLE IF NOT EXISTS cloud_documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS cloud_documents_parent ON cloud_documents (parent)`);
    this.selectDoc = db.prepare<[string], { data: string }>(
      "SELECT data FROM cloud_documents WHERE path = ?",
    );
    this.selectChildren = db.prepare<[string], { path: string; data: string }>(
      "SELECT path, data FROM cloud_documents WHERE parent = ?",
    );
    this.upsert = db.prepare<[string, string, string]>(
      "INSERT INTO cloud_documents (path, parent, data) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data",
    );
    this.deleteDoc = db.prepare<[string]>("DELETE FROM cloud_documents WHERE path = ?");
  }

  get(path: string): CloudData | undefined {
    const row = this.selectDoc.get(checkDocumentPath(path));
    // Parsed anew on each call, so a caller may change the result without touching the store.
    return row ? (JSON.parse(row.data) as CloudData) : undefined;
  }

  /** The documents of a collection that have the field, ordered by it (then by id). */
  query(collectionPath: string, order: OrderBy): CloudDocument[] {
    // One more than the path for the slash: "notes" gives 6, and "notes/abc" sliced there is
    // "abc".
    const prefixLength = checkCollectionPath(collectionPath).length + 1;
    const orderBy = checkOrderBy(order);
    const sign = orderBy.descending ? -1 : 1;
    // A field holding null is kept, a missing one drops the document. The sign covers the id
    // tie-break as well, so descending order reverses ids among equal values.
    return this.selectChildren
      .all(collectionPath)
      .map((row) => ({ id: row.path.slice(prefixLength), data: JSON.parse(row.data) as CloudData }))
      .filter((doc) => Object.hasOwn(doc.data, orderBy.field))
      .sort(
        (a, b) =>
          sign *
          (compareValues(a.data[orderBy.field], b.data[orderBy.field]) ||
            (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
      );
  }

  /** Replaces a document's fields, creating it when missing. */
  set(path: string, data: CloudData): void {
    // Checks run before the write, and watchers are told after it because they read the database
    // again.
    this.write(checkDocumentPath(path), checkData(data, path));
    this.changed([path]);
  }

  add(collectionPath: string, data: CloudData): string {
    const id = newDocumentId();
    const path = `${checkCollectionPath(collectionPath)}/${id}`;
    this.write(path, checkData(data, path));
    this.changed([path]);
    return id;
  }

  /** Merges fields into an existing document. */
  update(path: string, data: CloudData): void {
    const old = this.get(path);
    if (!old) throw new Error(noDocumentMessage(path));
    this.write(path, { ...old, ...checkData(data, path) });
    this.changed([path]);
  }

  delete(path: string): void {
    // Deleting a document that is not there is no error, and its watchers are still notified.
    this.deleteDoc.run(checkDocumentPath(path));
    this.changed([path]);
  }

  /** Replaces the named documents in one transaction. */
  seed(documents: Record<string, CloudData>): void {
    const paths = Object.keys(documents);
    // Every entry is checked before the transaction opens, so one bad entry means nothing is
    // written.
    for (const path of paths) {
      checkDocumentPath(path);
      checkData(documents[path], path);
    }
    this.db.transaction(() => {
      for (const path of paths) this.write(path, documents[path]);
    })();
    // Told once after the commit with the whole list, so a collection watcher gets one snapshot
    // however many of its documents were replaced.
    this.changed(paths);
  }

  /** Calls `listener` with the document now and after every change of it. */
  watchDocument(
    path: string,
    listener: (data: CloudData | undefined) => void,
    onError: (error: Error) => void = () => {},
  ): () => void {
    // Checked here so that a bad path throws to the caller instead of reaching onError later.
    checkDocumentPath(path);
    return this.watch({ matches: (p) => p === path, notify: () => listener(this.get(path)), fail: onError });
  }

  /** Calls `listener` with the ordered collection now and after every change in it. */
  watchQuery(
    collectionPath: string,
    orderBy: OrderBy,
    listener: (docs: CloudDocument[]) => void,
    onError: (error: Error) => void = () => {},
  ): () => void {
    checkCollectionPath(collectionPath);
    const order = checkOrderBy(orderBy);
    return this.watch({
      // Matches direct children; a change deeper down does not wake the query.
      matches: (p) => parentOf(p) === collectionPath,
      notify: () => listener(this.query(collectionPath, order)),
      fail: onError,
    });
  }

  private watch(watcher: Watcher): () => void {
    this.watchers.add(watcher);
    // The first snapshot waits for a microtask, so the caller already holds the stop function when
    // its listener runs. Stopping before then cancels that snapshot.
    queueMicrotask(() => this.notify(watcher));
    return () => {
      this.watchers.delete(watcher);
    };
  }

  private write(path: string, data: CloudData): void {
    this.upsert.run(path, parentOf(path), JSON.stringify(data));
  }

  private changed(paths: string[]): void {
    // Listeners may start or stop watches while this runs. The copy leaves out new watchers, which
    // get their own first snapshot, and the membership test skips those stopped on the way.
    for (const watcher of [...this.watchers]) {
      if (this.watchers.has(watcher) && paths.some((p) => watcher.matches(p))) this.notify(watcher);
    }
  }

  private notify(watcher: Watcher): void {
    if (!this.watchers.has(watcher)) return;
    try {
      watcher.notify();
    } catch (e) {
      // Removed before fail is called, so a change made in that handler does not come back to it.
      // Errors thrown by the listener land here too and do not reach the code that made the
      // change.
      this.watchers.delete(watcher);
      watcher.fail(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

/** The store as a cloud port without the app's write guard: for the host's own tools and tests. */
export function storeCloudPort(store: CloudStore): CloudPort {
  // The async wrappers turn the store's throws into rejections. The two watch functions are not
  // async, so a bad path throws from them at once.
  return {
    getDocument: async (path) => store.get(path),
    watchDocument: (path, onChange) => store.watchDocument(path, onChange),
    watchQuery: (collectionPath, orderBy, onChange) => store.watchQuery(collectionPath, orderBy, onChange),
    add: async (collectionPath, data) => store.add(collectionPath, data),
    update: async (path, data) => store.update(path, data),
    delete: async (path) => store.delete(path),
  };
}

/** Reads a remote-content file: a JSON object mapping document paths to their fields. */
export function readContentFile(file: string): Record<string, CloudData> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new Error(`Cannot read the remote content file ${file}: ${messageOf(e)}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The remote content file ${file} must hold a JSON object of document paths.`);
  }
  const documents = parsed as Record<string, unknown>;
  for (const [path, data] of Object.entries(documents)) {
    // Wrapped again so that the message names the file as well as the faulty entry. The first bad
    // entry refuses the whole file.
    try {
      checkDocumentPath(path);
      checkData(data, path);
    } catch (e) {
      throw new Error(`The remote content file ${file}: ${messageOf(e)}`);
    }
  }
  return documents as Record<string, CloudData>;
}
