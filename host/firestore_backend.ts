// The cloud documents in Cloud Firestore through firebase-admin, so that every
// installation shares one board and one remote content. Timestamps travel as
// `{ seconds, nanoseconds }` objects, as with the local store.

import { type App, cert, deleteApp, initializeApp } from "firebase-admin/app";
import { type DocumentData, type Firestore, getFirestore, Timestamp } from "firebase-admin/firestore";
import type { CloudData } from "../src/platform/ports";
import type { CloudBackend } from "./cloud_backend";
import { checkCollectionPath, checkDocumentPath, noDocumentMessage } from "./cloud_store";
import type { ServiceAccountKey } from "./notifications/push_sender";

/**
 * Exactly these two keys, both holding numbers: `{ seconds: 5, nanoseconds: 0 }` passes, while the
 * same object with a third key stays an ordinary map.
 */
function isTimestampObject(v: object): v is { seconds: number; nanoseconds: number } {
  const keys = Object.keys(v);
  return (
    keys.length === 2 &&
    typeof (v as { seconds?: unknown }).seconds === "number" &&
    typeof (v as { nanoseconds?: unknown }).nanoseconds === "number"
  );
}

/** Firestore's values as the app knows them. */
export function fromFirestore(value: unknown): unknown {
  // Must come before the object branch, which would take a Timestamp apart into a plain map of its
  // inner keys.
  if (value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  }
  return value;
}

/** The app's values for Firestore: `{ seconds, nanoseconds }` objects become timestamps. */
export function toFirestore(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toFirestore);
  if (typeof value === "object" && value !== null) {
    // The constructor throws when nanoseconds lie outside 0 to 999,999,999, so such an object
    // fails the write before anything is sent.
    if (isTimestampObject(value)) return new Timestamp(value.seconds, value.nanoseconds);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toFirestore(v)]));
  }
  return value;
}

/**
 * Absent data becomes `{}`, so callers that must tell a missing document from an empty one look at
 * `snap.exists` first.
 */
const fields = (data: DocumentData | undefined) => fromFirestore(data ?? {}) as CloudData;
const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export class FirestoreBackend implements CloudBackend {
  private constructor(
    private readonly app: App,
    private readonly db: Firestore,
  ) {}

  /** With a service-account key; with FIRESTORE_EMULATOR_HOST set, the emulator and no key. */
  static open(options: { key?: ServiceAccountKey; projectId: string; name?: string }): FirestoreBackend {
    // firebase-admin keeps its apps by name within the process, so backends for different projects
    // need different names: project `p1` gets `karvo-p1` unless `name` is given.
    const app = initializeApp(
      {
        projectId: options.projectId,
        ...(options.key
          ? {
              credential: cert({
                projectId: options.projectId,
                clientEmail: options.key.client_email,
                privateKey: options.key.private_key,
              }),
            }
          : {}),
      },
      options.name ?? `karvo-${options.projectId}`,
    );
    return new FirestoreBackend(app, getFirestore(app));
  }

  async get(path: string): Promise<CloudData | undefined> {
    const snap = await this.db.doc(checkDocumentPath(path)).get();
    return snap.exists ? fields(snap.data()) : undefined;
  }

  async add(collectionPath: string, data: CloudData): Promise<string> {
    const ref = await this.db
      .collection(checkCollectionPath(collectionPath))
      .add(toFirestore(data) as DocumentData);
    return ref.id;
  }

  async update(path: string, data: CloudData): Promise<void> {
    try {
      // Only the fields named in `data` change. A top-level key with dots is a field path to
      // Firestore: `a.b` sets `b` inside the map `a`. Unlike `set`, this fails when the document
      // does not exist.
      await this.db.doc(checkDocumentPath(path)).update(toFirestore(data) as DocumentData);
    } catch (e) {
      // Firestore's NOT_FOUND: the same words as the local store's.
      if ((e as { code?: unknown }).code === 5) throw new Error(noDocumentMessage(path));
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    // Deleting a document that does not exist succeeds, so there is no NOT_FOUND case to translate
    // as in `update`.
    await this.db.doc(checkDocumentPath(path)).delete();
  }

  watchDocument(
    path: string,
    listener: (data: CloudData | undefined) => void,
    onError: (e: Error) => void = () => {},
  ): () => void {
    // The listener first gets the current state, then runs again when the document changes;
    // undefined means missing or deleted. Listening goes on until the returned function is called.
    return this.db.doc(checkDocumentPath(path)).onSnapshot(
      (snap) => listener(snap.exists ? fields(snap.data()) : undefined),
      (e) => onError(asError(e)),
    );
  }

  watchQuery(
    collectionPath: string,
    orderBy: { field: string; descending?: boolean },
    listener: (docs: { id: string; data: CloudData }[]) => void,
    onError: (e: Error) => void = () => {},
  ): () => void {
    // Each change hands over the whole ordered list, not the difference. Firestore leaves out
    // documents that lack the `orderBy` field, so such an entry is absent here though `get` finds
    // it.
    return this.db
      .collection(checkCollectionPath(collectionPath))
      .orderBy(orderBy.field, orderBy.descending ? "desc" : "asc")
      .onSnapshot(
        (query) => listener(query.docs.map((doc) => ({ id: doc.id, data: fields(doc.data()) }))),
        (e) => onError(asError(e)),
      );
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
