// What the demo adds to its data folder so that every screen has something to show: a
// few messages for the home dashboard's ticker, and a fallback password for the
// notification board's administrator. Both are added only where the folder has none;
// nothing the operator wrote is replaced.

import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { remotePaths } from "../src/data/remote_content";
import { messageOf } from "../src/errors";
import { SETTINGS_FILE } from "./app_settings";
import type { CloudStore } from "./cloud_store";
import { STAGING_FOLDER } from "./data_folder";

export const DEMO_TICKER_MESSAGES = {
  m1: "أهلاً بكم في شبكة كارفو التجريبية",
  m2: "كروت جديدة متوفرة: باقات يومية وأسبوعية وشهرية",
  m3: "اشحن كرتك من أقرب نقطة بيع",
};

/** The ticker's messages, when the store has no messages document. */
export function seedDemoMessages(store: CloudStore): void {
  if (store.get(remotePaths.messages) === undefined) store.set(remotePaths.messages, DEMO_TICKER_MESSAGES);
}

export const ADMIN_FALLBACK_KEY = "host.adminFallbackPassword";

export type DemoAdminPassword =
  { kind: "added"; password: string } | { kind: "kept" } | { kind: "unreadable"; reason: string };

/**
 * The board administrator's fallback password in the folder's settings file: a new
 * random one when the file has none (written whole, then renamed into place), the
 * operator's own left as it is, and nothing written to a file that cannot be read.
 */
export function ensureDemoAdminPassword(dataDir: string): DemoAdminPassword {
  const file = path.join(dataDir, SETTINGS_FILE);
  let settings: unknown;
  try {
    settings = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    return { kind: "unreadable", reason: messageOf(e) };
  }
  if (typeof settings !== "object" || settings === null || Array.isArray(settings)) {
    return { kind: "unreadable", reason: "it does not hold a JSON object" };
  }
  const current = (settings as Record<string, unknown>)[ADMIN_FALLBACK_KEY];
  if (typeof current === "string" && current.trim() !== "") return { kind: "kept" };
  const password = randomBytes(4).toString("hex");
  const staging = path.join(dataDir, STAGING_FOLDER);
  mkdirSync(staging, { recursive: true, mode: 0o700 });
  const part = path.join(staging, `${SETTINGS_FILE}.${randomBytes(6).toString("hex")}.part`);
  writeFileSync(part, `${JSON.stringify({ ...settings, [ADMIN_FALLBACK_KEY]: password }, null, 2)}\n`, {
    mode: 0o600,
  });
  renameSync(part, file);
  return { kind: "added", password };
}
