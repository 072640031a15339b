// The about screen's state: the version footer, the operator's contact values and the
// developer dialog.

import type { AppVersion } from "../../app_version";
import { type AboutContactSettings, loadAboutContactSettings } from "../../data/contact_settings";
import { messageOf } from "../../errors";
import { debugLog } from "../../platform/log";
import { ScreenState } from "../../ui/screen_state";

export type PackageInfoReader = () => Promise<AppVersion>;

/** The version footer's text once the package information is known. */
export function aboutVersionText(info: AppVersion): string {
  return `${info.version} (Build ${info.buildNumber})`;
}

export type AboutDialogs = {
  developer: { payload: AboutContactSettings; answer: undefined };
};

export class AboutState extends ScreenState<AboutDialogs> {
  versionText = "...";
  contacts: AboutContactSettings = {};

  constructor(private readonly readPackageInfo: PackageInfoReader) {
    super();
  }

  protected override async open(): Promise<void> {
    await Promise.all([this.loadAboutVersion(), this.loadContacts()]);
  }

  /** Runs once when the screen opens; a version that cannot be read leaves "...". */
  async loadAboutVersion(): Promise<void> {
    try {
      const info = await this.readPackageInfo();
      if (this.closed) return;
      this.versionText = aboutVersionText(info);
      this.changed();
    } catch (e) {
      debugLog("warn", "About", `Package information unavailable: ${messageOf(e)}`);
    }
  }

  async loadContacts(): Promise<void> {
    try {
      const contacts = await loadAboutContactSettings();
      if (this.closed) return;
      this.contacts = contacts;
      this.changed();
    } catch (e) {
      debugLog("warn", "About", `Settings unavailable: ${messageOf(e)}`);
    }
  }

  /** The developer entry: the maker's dialog, showing the contact values. */
  showDeveloperDialog(): void {
    void this.dialogs.open("developer", this.contacts, { cancelled: undefined });
  }
}
