// The push client and the local notifications as the notification service uses them,
// with the browser's notifications (the push client is the host's: host_push.ts).

import { debugLog } from "./log";

/** The push topic every installation listens to; the app subscribes, the host sends to it. */
export const NOTIFICATIONS_TOPIC = "notifications_Karvo";

/** The cloud collection of the notification board, read by the app and written by the host. */
export const BOARD_COLLECTION = "karvo/settings/notifications";

export type PushData = Record<string, string | null | undefined>;

export interface PushMessage {
  data: PushData;
  notification?: { title?: string; body?: string };
}

export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  /** Whether the app offers its own notification settings entry to the system. */
  providesAppNotificationSettings: boolean;
}

export interface PushClient {
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(options: PermissionOptions): Promise<unknown>;
  /** Messages that arrive while the application is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped to open the application. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The entry point for messages that arrive while the application is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** Lines of the inbox style (text kind). */
  lines: string[];
  /** The picture address of the big-picture kind. */
  pictureUrl?: string;
}

export interface LocalNotifications {
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

const SERVICE_WORKER = "/notification_sw.js";
const TAP_MESSAGE = "karvo-notification-tap";
/** Where the service worker finds the host's token (public/notification_sw.js reads the same names). */
const WORKER_CACHE = "karvo-host";
const WORKER_TOKEN_ENTRY = "/host-token";

/**
 * Leaves the host's token where the service worker reads it: it loads a pushed message's
 * picture through the host's image cache, which opens with the token alone, also while no
 * page of the app is open. The cache storage belongs to this origin only.
 */
async function giveTokenToWorker(token: string): Promise<void> {
  if (typeof caches === "undefined") return;
  const cache = await caches.open(WORKER_CACHE);
  await cache.put(WORKER_TOKEN_ENTRY, new Response(token));
}

/**
 * The browser's notifications, shown through the service worker (phone browsers allow
 * no other way) or, where there is none, directly. Without permission nothing is shown.
 */
export function browserLocalNotifications(token: string): LocalNotifications {
  let tap: (payload: string | undefined) => void = () => {};
  let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
  return {
    async initialize(onTap) {
      tap = onTap;
      if (!("serviceWorker" in navigator)) return;
      navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as { kind?: unknown; payload?: unknown } | null;
        if (data?.kind !== TAP_MESSAGE) return;
        tap(typeof data.payload === "string" ? data.payload : undefined);
      });
      giveTokenToWorker(token).catch((e) => {
        debugLog("warn", "notifications", `The service worker was not given the token: ${String(e)}`);
      });
      registration = navigator.serviceWorker.register(SERVICE_WORKER).catch((e) => {
        debugLog("warn", "notifications", `No service worker: ${String(e)}`);
        return undefined;
      });
    },
    async show(n) {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
      const options = {
        body: n.lines.join("\n"),
        // The same tag replaces a notification shown under the same id.
        tag: String(n.id),
        data: { payload: n.payload },
        ...(n.pictureUrl ? { image: n.pictureUrl } : {}),
      } as NotificationOptions;
      const worker = await registration;
      if (worker) {
        await worker.showNotification(n.title, options);
        return;
      }
      const shown = new Notification(n.title, options);
      shown.onclick = () => {
        shown.close();
        tap(n.payload);
      };
    },
  };
}
