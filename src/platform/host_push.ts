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
  return {
    async subscribeToTopic(topic) {
      stop?.();
      stop = client.subscribe("push", "topic", [topic], {
        onEvent: (value) => {
          const data = ((value as { data?: unknown } | null)?.data ?? {}) as PushMessage["data"];
          for (const listener of [...listeners]) listener({ data });
        },
        onError: (e) => debugLog("warn", "notifications", `The push topic ended: ${e.message}`),
        onEnd: () => {},
      });
    },
    async requestPermission() {
      if (typeof Notification === "undefined") return "unsupported";
      // The browser's prompt may wait for the user indefinitely; the caller does not wait for it.
      if (Notification.permission === "default") void Notification.requestPermission().catch(() => {});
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

/** The administrator's grant, held by the host for this connection. */
export function hostBoardAdmin(client: HostClient): BoardAdminPort {
  return {
    unlock: (password) => client.call("board", "unlockAdmin", [password]) as Promise<UnlockAnswer>,
    release: async () => {
      await client.call("board", "releaseAdmin");
    },
    publish: (entry) => client.call("board", "publish", [entry]) as Promise<PublishOutcome>,
  };
}
