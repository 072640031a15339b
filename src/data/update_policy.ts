// The update policy published in "karvo/settings/app/version" and the once-a-day update check.

import { messageOf } from "../errors";
import { debugLog } from "../platform/log";
import { type CloudData, platform } from "../platform/ports";
import { remotePaths } from "./remote_content";

export interface AppUpdateInfo {
  latest: string;
  min: string;
  link: string;
  changelog: string;
  force: boolean;
}

export const updateSnoozeDayKey = "update_snooze_day";

function textField(data: CloudData, field: string): string {
  const value = data[field];
  return value === undefined || value === null ? "" : String(value).trim();
}

export function readUpdateInfo(data: CloudData): AppUpdateInfo {
  const force = data.android_force;
  return {
    latest: textField(data, "android_latest"),
    min: textField(data, "android_min"),
    link: textField(data, "url_android"),
    changelog: textField(data, "changelog"),
    force: force === true || (typeof force === "string" && force.toLowerCase() === "true"),
  };
}

function versionNumbers(version: string): number[] {
  const numbers = version.split(".").map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));
  while (numbers.length < 3) numbers.push(0);
  return numbers;
}

/** −1 when a is lower, 1 when higher, 0 when equal; only the first three pieces count. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const x = versionNumbers(a);
  const y = versionNumbers(b);
  for (let i = 0; i < 3; i++) {
    if (x[i] < y[i]) return -1;
    if (x[i] > y[i]) return 1;
  }
  return 0;
}

/** The item lines of a changelog, without bullet marks and numbering. */
export function parseChangelog(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === "") return [];
  const lines: string[] = [];
  for (const raw of trimmed.split("\n")) {
    let line = raw.trim();
    if (line === "") continue;
    line = line
      .replace(/^\s*[•\-*\u2022]+/, "")
      .replace(/^\s*\d+\)\s*/, "")
      .replace(/^\s*\d+\.\s*/, "")
      .trim();
    if (line !== "") lines.push(line);
  }
  return lines;
}

/** The local calendar day as "yyyy-MM-dd". */
export function dayText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export interface UpdateOffer {
  changelog: string;
  installed: string;
  forced: boolean;
  latest: string;
  link: string;
}

/** What the policy asks of an installed version: no dialog, or the offer to show. */
export function decideUpdate(installed: string, info: AppUpdateInfo): UpdateOffer | undefined {
  if (info.latest === "") return undefined;
  const forced = (info.min !== "" && compareVersions(installed, info.min) < 0) || info.force;
  if (!forced && compareVersions(installed, info.latest) >= 0) return undefined;
  return { changelog: info.changelog, installed, forced, latest: info.latest, link: info.link };
}

/**
 * Offers a newer version at most once a day, or every time when it is forced. `showUpdateDialog`
 * completes when the dialog has closed. Never fails: a failure is one debug-log line.
 */
export async function checkForUpdate(
  installed: string,
  showUpdateDialog: (offer: UpdateOffer) => Promise<void>,
): Promise<void> {
  try {
    const { preferences, clock, cloud } = platform();
    if ((await preferences.getString(updateSnoozeDayKey)) === dayText(clock.now())) return;
    const data = await cloud.getDocument(remotePaths.version);
    if (!data) return;
    const offer = decideUpdate(installed, readUpdateInfo(data));
    if (!offer) return;
    await showUpdateDialog(offer);
    if (!offer.forced) await preferences.setString(updateSnoozeDayKey, dayText(clock.now()));
  } catch (e) {
    debugLog("warn", "update", `Update check error: ${messageOf(e)}`);
  }
}
