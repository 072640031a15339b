import { messageOf } from "../errors";
import type { HostClient } from "./host_client";
import { debugLog } from "./log";
import type { BoardAdminPort, PublishOutcome, UnlockAnswer } from "./ports";
import type { PushClient, PushMessage } from "./push";

/**
 * The push topic through the host: subscribing registers this app's connection, and
 * every message sent to the topic arrives as a foreground message, also while the
 * page is hidden (its notification is then shown by the service worker all the same).
 */
export function hostPushClient(client: HostClient): PushClient {
  const listeners = new Set<(message: PushMessage) => void>();
  let stop: (() => void) | undefined;
  let subscribed: string | undefined;

  // With the operator's web configuration, the browser also gets a cloud push token, which
  // the host subscribes to the topic. Only once notifications are allowed: asking is the bell's.
  const registerCloudToken = async (topic: string) => {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const { firebaseBrowserToken, firebaseWebSettings } = await import("./firebase_web_push");
    const web = firebaseWebSettings((await client.call("settings", "load")) as Record<string, unknown>);
    if (!web) return;
    await client.call("push", "registerToken", [topic, await firebaseBrowserToken(web)]);
  };

  return {
    async subscribeToTopic(topic) {
      subscribed = topic;
      stop?.();
      stop = client.subscribe(
        "push",
        "topic",
        [topic],
        {
          onEvent: (value) => {
            const data = ((value as { data?: unknown } | null)?.data ?? {}) as PushMessage["data"];
            for (const listener of [...listeners]) listener({ data });
          },
          onError: (e) => debugLog("warn", "notifications", `The push topic ended: ${e.message}`),
          onEnd: () => {},
        },
        { resumable: true },
      );
      await registerCloudToken(topic);
    },
    async requestPermission() {
      if (typeof Notification === "undefined") return "unsupported";
      // The browser's prompt may wait for the user indefinitely; the caller does not wait for it.
      if (Notification.permission === "default") {
        void Notification.requestPermission()
          .then((answer) => (answer === "granted" && subscribed ? registerCloudToken(subscribed) : undefined))
          .catch((e) => debugLog("warn", "notifications", `❌ FCM subscribe: ${messageOf(e)}`));
      }
      return Notification.permission;
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Taps on shown notifications reach the app through the local notifications' callback.
    onMessageOpenedApp: () => () => {},
    setBackgroundHandler() {},
  };
}

/**
 * The administrator's grant, held by the host for this connection. A new connection
 * after a dropped link is granted again with the password that was granted, until released.
 */
export function hostBoardAdmin(client: HostClient): BoardAdminPort {
  let granted: string | undefined;
  client.onReconnect(() => {
    if (granted !== undefined) client.call("board", "unlockAdmin", [granted]).catch(() => {});
  });
  return {
    unlock: async (password) => {
      const answer = (await client.call("board", "unlockAdmin", [password])) as UnlockAnswer;
      if (answer === "granted") granted = password;
      return answer;
    },
    release: async () => {
      granted = undefined;
      await client.call("board", "releaseAdmin");
    },
    publish: (entry) => client.call("board", "publish", [entry]) as Promise<PublishOutcome>,
  };
}
