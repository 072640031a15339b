import { hasErrorName } from "../errors";
import { CPU_LOAD_CHANNEL, SESSIONS_CHANNEL } from "./companion_channels";
import type { HostClient } from "./host_client";
import { type CompanionPort, MISSING_HANDLER_NAME, MissingCompanionHandler } from "./ports";

/** Event channels of live data, listened to again on a new connection; the others (fetches) fail. */
const RESUMABLE_CHANNELS: ReadonlySet<string> = new Set([CPU_LOAD_CHANNEL]);

/**
 * The host's companion over the method and event channels; a missing handler stays a
 * MissingCompanionHandler. The host keeps one companion per connection: on a new
 * connection the last router configuration is given again before anything else.
 */
export function hostCompanion(client: HostClient): CompanionPort {
  let config: unknown;
  const invoke = (channel: string, method: string, args: unknown) =>
    client.call("companion", "invoke", [channel, method, args ?? null]);
  client.onReconnect(() => {
    if (config !== undefined) invoke(SESSIONS_CHANNEL, "setConfig", config).catch(() => {});
  });
  return {
    invokeMethod: async (channel, method, args) => {
      try {
        const result = await invoke(channel, method, args);
        if (channel === SESSIONS_CHANNEL && method === "setConfig") config = args;
        return result;
      } catch (e) {
        if (hasErrorName(e, MISSING_HANDLER_NAME)) throw new MissingCompanionHandler(method);
        throw e;
      }
    },
    listen: (channel, onEvent, onError, onDone, args) =>
      client.subscribe(
        "companion",
        channel,
        args === undefined ? [] : [args],
        {
          onEvent,
          onError: (e) =>
            onError(hasErrorName(e, MISSING_HANDLER_NAME) ? new MissingCompanionHandler(channel) : e),
          onEnd: onDone,
        },
        { resumable: RESUMABLE_CHANNELS.has(channel) },
      ),
  };
}
