// What the host's cloud port needs of a document store: the local SQLite store
// (answering at once) or Cloud Firestore (answering later).

import type { CloudData, CloudDocument } from "../src/platform/ports";
import type { OrderBy } from "./cloud_store";

export interface CloudBackend {
  get(path: string): CloudData | undefined | Promise<CloudData | undefined>;
  add(collectionPath: string, data: CloudData): string | Promise<string>;
  /** Merges fields into an existing document; fails when there is none. */
  update(path: string, data: CloudData): void | Promise<void>;
  delete(path: string): void | Promise<void>;
  /** Calls `listener` with the document now and after every change; gives a function that stops. */
  watchDocument(
    path: string,
    listener: (data: CloudData | undefined) => void,
    onError?: (e: Error) => void,
  ): () => void;
  /** Calls `listener` with the documents that have the field, ordered by it, now and after every change. */
  watchQuery(
    collectionPath: string,
    orderBy: OrderBy,
    listener: (docs: CloudDocument[]) => void,
    onError?: (e: Error) => void,
  ): () => void;
}
