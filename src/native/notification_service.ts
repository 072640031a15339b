// Push messages turned into local notifications, and taps on them routed through
// the application's navigator.

import { debugLog } from "../platform/log";
import { platform } from "../platform/ports";
import type { PushMessage } from "../platform/push";
import { isRouteName, RouteNames } from "../route_names";

/** Whole seconds since the epoch, kept in the signed 32-bit range the notification ids allow. */
export function notificationId(nowMs: number): number {
  return Math.floor(nowMs / 1000) | 0;
}

function text(value: string | null | undefined, fallback: string): string {
  return value ?? fallback;
}

/** Pushes the route the payload names; a payload that is no route of the table opens the board. */
function openPayload(payload: string | undefined): void {
  if (payload === undefined) return;
  platform().navigation.pushNamed(isRouteName(payload) ? payload : RouteNames.notifications);
}

async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await NotificationService.firebaseBgHandler(message);
}

// Static members only, as the service has one client for the process.
// biome-ignore lint/complexity/noStaticOnlyClass: the service is addressed as NotificationService.x
export class NotificationService {
  /** How long a notification's picture may take to arrive before the text kind is shown. */
  static pictureTimeoutMs = 10_000;

  static registerBackgroundHandler(): void {
    platform().push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  }

  static async firebaseBgHandler(message: PushMessage): Promise<void> {
    void NotificationService.handleRemoteMessage(message).catch((e) =>
      debugLog("warn", "notifications", `Background message lost: ${String(e)}`),
    );
  }

  static async initialize(): Promise<void> {
    await platform().notifications.initialize(NotificationService.onNotificationTap);
    const { push } = platform();
    push.onMessage((message) => {
      NotificationService.handleRemoteMessage(message).catch((e) =>
        debugLog("warn", "notifications", `Notification not shown: ${String(e)}`),
      );
    });
    push.onMessageOpenedApp(() => {
      platform().navigation.pushNamed(RouteNames.notifications);
    });
  }

  /** Asks for alert, badge and sound, nothing else; the answer is not used. */
  static async requestPermission(): Promise<void> {
    try {
      await platform().push.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      });
    } catch (e) {
      debugLog("debug", "notifications", `Permission request failed: ${String(e)}`);
    }
  }

  static onNotificationTap(payload: string | undefined): void {
    openPayload(payload);
  }

  static async handleRemoteMessage(message: PushMessage): Promise<void> {
    const id = notificationId(platform().clock.now());
    const data = message.data;
    await NotificationService.showNotification(
      id,
      text(data.title, ""),
      text(data.body, ""),
      text(data.linkUrl, RouteNames.notifications),
      text(data.imageUrl, ""),
    );
  }

  static async showNotification(
    id: number,
    title: string,
    body: string,
    payload: string,
    pictureUrl?: string,
  ): Promise<void> {
    const picture = pictureUrl ? await NotificationService.downloadBigPicture(pictureUrl) : undefined;
    await platform().notifications.show({
      id,
      title,
      body,
      payload,
      lines: body.split("\n"),
      // The notification loads the picture from the cache that the check has just filled.
      ...(picture && pictureUrl ? { pictureUrl: platform().images.url(pictureUrl) } : {}),
    });
  }

  /** The picture's bytes through the image cache, or nothing: not a web address, not 200, too slow. */
  static async downloadBigPicture(address: string): Promise<Uint8Array | undefined> {
    try {
      const url = new URL(address);
      if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
      const reply = await fetch(platform().images.url(address), {
        signal: AbortSignal.timeout(NotificationService.pictureTimeoutMs),
      });
      if (reply.status !== 200) {
        await reply.body?.cancel();
        return undefined;
      }
      return new Uint8Array(await reply.arrayBuffer());
    } catch {
      return undefined;
    }
  }
}
