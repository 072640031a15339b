// The about screen's state: the version footer and the operator's contact values.

import type { AppVersion } from "../../app_version";
import { type AboutContactSettings, loadAboutContactSettings } from "../../data/contact_settings";
import { messageOf } from "../../errors";
import { debugLog } from "../../platform/log";
import { ChangeListeners } from "../../ui/change_listeners";

export type PackageInfoReader = () => Promise<AppVersion>;

/** The version footer's text once the package information is known. */
export function aboutVersionText(info: AppVersion): string {
  return `${info.version} (Build ${info.buildNumber})`;
}

export class AboutScreenState {
  versionText = "...";
  contacts: AboutContactSettings = {};

  private readonly changes = new ChangeListeners();

  constructor(private readonly readPackageInfo: PackageInfoReader) {}

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Runs once when the screen opens; a version that cannot be read leaves "...". */
  async loadAboutVersion(): Promise<void> {
    try {
      const info = await this.readPackageInfo();
      this.versionText = aboutVersionText(info);
      this.changes.notify();
    } catch (e) {
      debugLog("warn", "About", `Package information unavailable: ${messageOf(e)}`);
    }
  }

  async loadContacts(): Promise<void> {
    try {
      this.contacts = await loadAboutContactSettings();
      this.changes.notify();
    } catch (e) {
      debugLog("warn", "About", `Settings unavailable: ${messageOf(e)}`);
    }
  }

  dispose(): void {
    this.changes.close();
  }
}
