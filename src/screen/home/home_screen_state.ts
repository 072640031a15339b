// The home dashboard's logic: router facts from the companion, the unread count of push
// messages, the tool taps, logout and the one update check after the first frame, whose
// offer is the screen's one dialog.

import { RouterSettings } from "../../data/preference_keys";
import { checkForUpdate, type UpdateOffer } from "../../data/update_policy";
import { messageOf } from "../../errors";
import { CompanionBridge, type CountMethod } from "../../native/companion_bridge";
import { NotificationService, notificationId } from "../../native/notification_service";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import type { PushMessage } from "../../platform/push";
import { type RouteName, RouteNames } from "../../route_names";
import { logoutRouter } from "../../router/router_settings";
import { hasStoredRouter, readRouterSettings } from "../../router/stored_router";
import { ScreenState } from "../../ui/screen_state";

async function countText(method: CountMethod): Promise<string> {
  return String(await CompanionBridge.fetchCount(method));
}

export const countUmUsers = () => countText("getUserManagerUserCount");
export const countUmSessions = () => countText("getUserManagerSessionCount");
export const countHotspotUsers = () => countText("getHotspotUserCount");

export type HomeDialogs = {
  update: { payload: UpdateOffer; answer: undefined };
};

export class HomeScreenState extends ScreenState<HomeDialogs> {
  unread = 0;
  loading = true;
  model: string | undefined;
  version: string | undefined;
  identity: string | undefined;

  private updateCheckStarted = false;

  /** What the screen does when it starts; the update check waits for the first frame. */
  protected override open(): Promise<void> {
    const loading = this.loadDashboard();
    this.own(platform().push.onMessage((m) => this.onForegroundMessage(m)));
    this.own(
      platform().push.onMessageOpenedApp(() => platform().navigation.pushNamed(RouteNames.notifications)),
    );
    return loading;
  }

  /** Runs the update check once, however often the view reports its first frame. */
  afterFirstFrame(
    installedVersion: string,
    showUpdateDialog: (offer: UpdateOffer) => Promise<void> = (offer) => this.showUpdateDialog(offer),
  ): void {
    if (this.updateCheckStarted) return;
    this.updateCheckStarted = true;
    void checkForUpdate(installedVersion, showUpdateDialog);
  }

  /** The update offer; the back button closes an optional one only. Done when it has closed. */
  showUpdateDialog(offer: UpdateOffer): Promise<void> {
    return this.dialogs.open("update", offer, { cancelled: undefined, dismissible: !offer.forced });
  }

  async loadDashboard(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      if (!(await hasStoredRouter())) {
        void logoutRouter();
        return;
      }
      const { host, port, user, password } = await readRouterSettings();
      await CompanionBridge.pushRouterConfig(host, password, port, user);
      const info = await CompanionBridge.fetchRouterInfo();
      const identity = await platform().preferences.getString(RouterSettings.identity);
      if (!this.closed) {
        this.model = info.model;
        this.version = info.version;
        this.identity = identity ?? "-";
        this.changed();
      }
    } catch (e) {
      if (!this.closed) {
        this.notify(`فشل الاتصال بالراوتر: ${messageOf(e)}`);
        this.model = "خطأ";
        this.version = "خطأ";
        this.changed();
      }
    } finally {
      if (!this.closed) {
        this.loading = false;
        this.changed();
      }
    }
  }

  private onForegroundMessage(message: PushMessage): void {
    if (!this.closed) {
      this.unread++;
      this.changed();
    }
    const part = message.notification;
    if (!part) return;
    const id = notificationId(platform().clock.now());
    NotificationService.showNotification(
      id,
      part.title ?? "",
      part.body ?? "",
      RouteNames.notifications,
    ).catch((e) => debugLog("warn", "home", `Notification not shown: ${messageOf(e)}`));
  }

  pressBell(): void {
    // Asked from the tap: browsers allow the prompt only after a gesture.
    void NotificationService.requestPermission();
    if (!this.closed) {
      this.unread = 0;
      this.changed();
    }
    platform().navigation.pushNamed(RouteNames.notifications);
  }

  openTool(route: RouteName): void {
    platform().navigation.pushNamed(route);
  }

  logout(): Promise<void> {
    return logoutRouter();
  }
}
