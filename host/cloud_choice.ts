// Which backend serves the app's cloud documents: chosen once, at start.

import { debugLog } from "../src/platform/log";
import type { CloudBackend } from "./cloud_backend";
import type { CloudStore } from "./cloud_store";
import { readServiceAccountKey } from "./notifications/push_sender";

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
