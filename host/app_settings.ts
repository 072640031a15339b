// The operator's settings file, "settings.json" in the data folder. Keys that
// begin with "host." are for the host alone (secrets among them) and are never
// sent to the app.

import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { messageOf } from "../src/errors";

export const SETTINGS_FILE = "settings.json";
export const HOST_ONLY_PREFIX = "host.";

/** Creates an empty settings file when there is none; an existing one is never touched. */
export function ensureSettingsFile(dataDir: string): void {
  try {
    writeFileSync(path.join(dataDir, SETTINGS_FILE), "{}\n", { mode: 0o600, flag: "wx" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
}

function readSettings(dataDir: string): Record<string, unknown> {
  const file = path.join(dataDir, SETTINGS_FILE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new Error(`Cannot read the settings file ${file}: ${messageOf(e)}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The settings file ${file} must hold a JSON object.`);
  }
  return parsed as Record<string, unknown>;
}

/** The settings the app may see, read afresh so that edits apply without a restart. */
export function loadAppSettings(dataDir: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(readSettings(dataDir)).filter(([key]) => !key.startsWith(HOST_ONLY_PREFIX)),
  );
}

/** The host-only settings ("host." keys), read afresh. */
export function loadHostSettings(dataDir: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(readSettings(dataDir)).filter(([key]) => key.startsWith(HOST_ONLY_PREFIX)),
  );
}

/** A host-only setting's text, trimmed; blank when it is missing, not a text, or the file cannot be read. */
export function hostSettingText(dataDir: string, key: `${typeof HOST_ONLY_PREFIX}${string}`): string {
  try {
    const value = loadHostSettings(dataDir)[key];
    return typeof value === "string" ? value.trim() : "";
  } catch {
    return "";
  }
}
