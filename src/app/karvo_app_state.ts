// The application object's state: the theme flag, start routing and the two
// whole-stack replacements, and the theme toggle.

import { subscribeToNotificationsTopic } from "../native/push_topic";
import { debugLog } from "../platform/log";
import { platform } from "../platform/ports";
import { RouteNames } from "../route_names";
import { hasStoredRouter } from "../router/stored_router";
import { ChangeListeners } from "../ui/change_listeners";
import { navigatorKey, type PageBuilder } from "./navigator";

export const APP_TITLE = "Karvo";
export const DARK_MODE_KEY = "isDarkMode";

/** The pages that only the state shows, built from its current flag and callbacks. */
export interface ShellPages {
  home(state: KarvoAppState): PageBuilder;
  login(state: KarvoAppState): PageBuilder;
}

export class KarvoAppState {
  private dark: boolean;
  private started = false;
  private readonly changes = new ChangeListeners();

  constructor(
    isDarkMode: boolean,
    private readonly pages: ShellPages,
    private readonly subscribeTopic: () => Promise<void> = subscribeToNotificationsTopic,
  ) {
    this.dark = isDarkMode;
  }

  get isDarkMode(): boolean {
    return this.dark;
  }

  /** Once per state: the topic subscription, not awaited. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.subscribeTopic();
  }

  /** The root was given another flag. */
  takeFlag(isDarkMode: boolean): void {
    if (isDarkMode === this.dark) return;
    this.dark = isDarkMode;
    this.changes.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  startRouting = async (): Promise<void> => {
    if (await hasStoredRouter()) this.showHomeScreen();
    else this.showLoginScreen();
  };

  showHomeScreen = (): void => {
    navigatorKey.currentState?.replaceAllWithPage("home", this.pages.home(this));
  };

  showLoginScreen = (): void => {
    navigatorKey.currentState?.replaceAllWithPage(RouteNames.login, this.pages.login(this));
  };

  toggleTheme = async (): Promise<void> => {
    this.dark = !this.dark;
    this.changes.notify();
    try {
      await platform().preferences.setBool(DARK_MODE_KEY, this.dark);
    } catch (e) {
      // The running process keeps the new theme; the next start uses the stored one.
      debugLog("warn", "theme", `Theme flag not stored: ${String(e)}`);
    }
  };
}

/** "isDarkMode", true when nothing is stored. */
export async function readDarkMode(): Promise<boolean> {
  return (await platform().preferences.getBool(DARK_MODE_KEY)) ?? true;
}
