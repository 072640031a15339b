/*
 * Passes method calls and event channels to the companion service and rebuilds one failure on the
 * way back. An error that crossed the wire keeps its name but not its class, so a
 * MissingCompanionHandler is made anew here.
 */
import { hasErrorName } from "../errors";
import type { HostClient } from "./host_client";
import { type CompanionPort, MissingCompanionHandler } from "./ports";

/** The host's companion over the method and event channels; a missing handler stays a MissingCompanionHandler. */
export function hostCompanion(client: HostClient): CompanionPort {
  return {
    invokeMethod: async (channel, method, args) => {
      try {
        // The await keeps a rejection inside this try; a bare return would skip the catch.
        return await client.call("companion", "invoke", [channel, method, args ?? null]);
      } catch (e) {
        if (hasErrorName(e, "MissingCompanionHandler")) throw new MissingCompanionHandler(method);
        throw e;
      }
    },
    listen: (channel, onEvent, onError, onDone) =>
      client.subscribe("companion", channel, [], {
        onEvent,
        onError: (e) =>
          onError(hasErrorName(e, "MissingCompanionHandler") ? new MissingCompanionHandler(channel) : e),
        onEnd: onDone,
      }),
  };
}
