import type { HostClient } from "./host_client";
import type { SocketPort } from "./socket";

/** TCP connections relayed by the host, so the RouterOS client runs unchanged in the browser. */
export function hostSocketPort(client: HostClient): SocketPort {
  return { connect: (host, port) => client.openSocket(host, port), relay: client };
}
