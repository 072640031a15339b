// What the host's cloud port needs of a document store: the local SQLite store
// (answering at once) or Cloud Firestore (answering later).

import { debugLog } from "../src/platform/log";
import type { CloudData, CloudDocument } from "../src/platform/ports";
import type { CloudStore, OrderBy } from "./cloud_store";
import { readServiceAccountKey } from "./notifications/push_sender";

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

/** The backend the app's cloud port uses, and how to close it. */
export interface ChosenBackend {
  backend: CloudBackend;
  close(): Promise<void>;
}

/**
 * Cloud Firestore when the host-only setting "host.firestore" is true and
 * "host.serviceAccountFile" names a key, else the local store. Chosen once, at start.
 */
export async function chooseCloudBackend(
  local: CloudStore,
  readHostSettings: () => Record<string, unknown>,
): Promise<ChosenBackend> {
  let hostSettings: Record<string, unknown>;
  try {
    hostSettings = readHostSettings();
  } catch (e) {
    // The settings file is reported where it is read for the app; the local store serves meanwhile.
    debugLog("warn", "Cloud", `Local documents: ${e instanceof Error ? e.message : e}`);
    return { backend: local, close: async () => {} };
  }
  const text = (key: string) =>
    typeof hostSettings[key] === "string" ? (hostSettings[key] as string).trim() : "";
  const keyFile = text("host.serviceAccountFile");
  if (hostSettings["host.firestore"] !== true) return { backend: local, close: async () => {} };
  if (!keyFile) throw new Error("host.firestore needs a service-account key: set host.serviceAccountFile.");
  const key = readServiceAccountKey(keyFile);
  const projectId = text("host.projectId") || key.project_id || "";
  if (!projectId) throw new Error("No cloud project id: set host.projectId.");
  // Loaded only when used: firebase-admin is large.
  const { FirestoreBackend } = await import("./firestore_backend");
  const firestore = FirestoreBackend.open({ key, projectId });
  return { backend: firestore, close: () => firestore.close() };
}
