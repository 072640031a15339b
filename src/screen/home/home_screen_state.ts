// The home dashboard's logic: router facts from the companion, the unread count of push
// messages, the tool taps, logout and the one update check after the first frame.

import { checkForUpdate, type UpdateOffer } from "../../data/update_policy";
import { CompanionBridge, type CountMethod } from "../../native/companion_bridge";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import {
  hasStoredRouter,
  logoutRouter,
  RouterSettings,
  readRouterSettings,
} from "../../router/router_settings";
import { ChangeListeners } from "../../ui/change_listeners";
import {
  NOTIFICATIONS_ROUTE,
  NotificationService,
  notificationId,
} from "../notification/notification_service";
import { type PushMessage, pushClient } from "../notification/push_client";

async function countText(method: CountMethod): Promise<string> {
  return String(await CompanionBridge.fetchCount(method));
}

export const countUmUsers = () => countText("getUserManagerUserCount");
export const countUmSessions = () => countText("getUserManagerSessionCount");
export const countHotspotUsers = () => countText("getHotspotUserCount");

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class HomeScreenState {
  unread = 0;
  loading = true;
  model: string | undefined;
  version: string | undefined;
  identity: string | undefined;

  private shown = true;
  private updateCheckStarted = false;
  private readonly stops: (() => void)[] = [];
  private readonly changes = new ChangeListeners();

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** What the screen does when it starts; the update check waits for the first frame. */
  start(): void {
    void this.loadDashboard();
    this.stops.push(pushClient().onMessage((m) => this.onForegroundMessage(m)));
    this.stops.push(
      pushClient().onMessageOpenedApp(() => platform().navigation.pushNamed(NOTIFICATIONS_ROUTE)),
    );
  }

  /** Runs the update check once, however often the view reports its first frame. */
  afterFirstFrame(installedVersion: string, showUpdateDialog: (offer: UpdateOffer) => Promise<void>): void {
    if (this.updateCheckStarted) return;
    this.updateCheckStarted = true;
    void checkForUpdate(installedVersion, showUpdateDialog);
  }

  async loadDashboard(): Promise<void> {
    this.loading = true;
    this.changes.notify();
    try {
      if (!(await hasStoredRouter())) {
        void logoutRouter();
        return;
      }
      const { host, port, user, password } = await readRouterSettings();
      await CompanionBridge.pushRouterConfig(host, password, port, user);
      const info = await CompanionBridge.fetchRouterInfo();
      const identity = await platform().preferences.getString(RouterSettings.identity);
      if (this.shown) {
        this.model = info.model;
        this.version = info.version;
        this.identity = identity ?? "-";
        this.changes.notify();
      }
    } catch (e) {
      if (this.shown) {
        platform().messages.showSnackBar({ text: `فشل الاتصال بالراوتر: ${errorText(e)}` });
        this.model = "خطأ";
        this.version = "خطأ";
        this.changes.notify();
      }
    } finally {
      if (this.shown) {
        this.loading = false;
        this.changes.notify();
      }
    }
  }

  private onForegroundMessage(message: PushMessage): void {
    if (this.shown) {
      this.unread++;
      this.changes.notify();
    }
    const part = message.notification;
    if (!part) return;
    const id = notificationId(platform().clock.now());
    NotificationService.showNotification(id, part.title ?? "", part.body ?? "", NOTIFICATIONS_ROUTE).catch(
      (e) => debugLog("warn", "home", `Notification not shown: ${errorText(e)}`),
    );
  }

  pressBell(): void {
    // Asked from the tap: browsers allow the prompt only after a gesture.
    void NotificationService.requestPermission();
    if (this.shown) {
      this.unread = 0;
      this.changes.notify();
    }
    platform().navigation.pushNamed(NOTIFICATIONS_ROUTE);
  }

  openTool(route: string): void {
    platform().navigation.pushNamed(route);
  }

  logout(): Promise<void> {
    return logoutRouter();
  }

  dispose(): void {
    this.shown = false;
    this.changes.close();
    for (const stop of this.stops.splice(0)) stop();
  }
}
