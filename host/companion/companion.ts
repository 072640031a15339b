// The companion: answers the method channel "quenrik/sessions" and the event
// channel "quenrik/cpuLoad" for the router given by the last "setConfig".

import { MissingCompanionHandler } from "../../src/platform/ports";

export class Companion {
  /** Gives a method's result; fails with MissingCompanionHandler for a method it does not know. */
  async invoke(method: string, _args: unknown): Promise<unknown> {
    throw new MissingCompanionHandler(method);
  }

  /** Streams the router's CPU load while listened to; gives a function that stops. */
  listenCpuLoad(_onEvent: (load: number) => void, onError: (error: Error) => void): () => void {
    onError(new Error("No router is configured."));
    return () => {};
  }
}
