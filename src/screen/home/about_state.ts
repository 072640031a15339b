// The about screen's state: the version footer and the operator's contact values.

import type { AppVersion } from "../../app/app_version";
import { type AboutContactSettings, loadAboutContactSettings } from "../../data/contact_settings";
import { debugLog } from "../../platform/log";

export type PackageInfoReader = () => Promise<AppVersion>;

/** The version footer's text once the package information is known. */
export function aboutVersionText(info: AppVersion): string {
  return `${info.version} (Build ${info.buildNumber})`;
}

export class AboutScreenState {
  versionText = "...";
  contacts: AboutContactSettings = {};

  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly readPackageInfo: PackageInfoReader) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    if (!this.shown) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs once when the screen opens; a version that cannot be read leaves "...". */
  async loadAboutVersion(): Promise<void> {
    try {
      const info = await this.readPackageInfo();
      this.versionText = aboutVersionText(info);
      this.changed();
    } catch (e) {
      debugLog("warn", "About", `Package information unavailable: ${e instanceof Error ? e.message : e}`);
    }
  }

  async loadContacts(): Promise<void> {
    try {
      this.contacts = await loadAboutContactSettings();
      this.changed();
    } catch (e) {
      debugLog("warn", "About", `Settings unavailable: ${e instanceof Error ? e.message : e}`);
    }
  }

  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }
}
