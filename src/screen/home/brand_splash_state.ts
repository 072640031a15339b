// The splash's state: the version line and the one start call, 4 s after it starts.

import type { AppVersion } from "../../app_version";
import { ScreenState } from "../../ui/screen_state";

export const SPLASH_DELAY_MS = 4000;
export const VERSION_PENDING = "…";
export const VERSION_UNAVAILABLE = "الإصدار غير متاح";

export function versionLine({ version, buildNumber }: AppVersion): string {
  return `الإصدار ${version} (${buildNumber})`;
}

export class BrandSplashState extends ScreenState {
  /** Absent until the version has been read. */
  versionText: string | undefined;

  constructor(
    private readonly onStart: () => Promise<void>,
    private readonly readVersion: () => Promise<AppVersion>,
    private readonly delayMs: number = SPLASH_DELAY_MS,
  ) {
    super();
  }

  /** Reads the version in the background and schedules the start call. */
  protected override open(): void {
    this.readVersion().then(
      (v) => this.setVersion(versionLine(v)),
      () => this.setVersion(VERSION_UNAVAILABLE),
    );
    // Not cancelled when the splash goes away: the call always runs once.
    setTimeout(() => void this.onStart(), this.delayMs);
  }

  private setVersion(text: string): void {
    if (this.closed) return;
    this.versionText = text;
    this.changed();
  }
}
