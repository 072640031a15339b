import type { HostClient } from "./host_client";
import type { BoardAdminPort, PublishOutcome, PushPort, UnlockAnswer } from "./ports";

/** The host's push topic: its local path delivers here over the WebSocket. */
export function hostPush(client: HostClient): PushPort {
  return {
    subscribe: (topic, onMessage, onError) =>
      client.subscribe("push", "topic", [topic], {
        onEvent: (value) =>
          onMessage(((value as { data?: unknown } | null)?.data ?? {}) as Record<string, string>),
        onError,
        onEnd: () => {},
      }),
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
