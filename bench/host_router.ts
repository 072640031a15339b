// Stores a simulated router in a running host, as a successful connection would, so
// that a page opened afterwards starts on the home dashboard.

import WebSocket from "ws";
import type { Simulator } from "../sim/server";
import { HostClient } from "../src/platform/host_client";
import { hostPreferences, hostSecureStorage } from "../src/platform/host_preferences";
import { HOST_SOCKET_PATH } from "../src/platform/host_protocol";

/** `url` is the host's printed address, with its token. */
export async function storeRouterInHost(
  url: string,
  sim: Pick<Simulator, "host" | "port" | "user" | "password">,
): Promise<void> {
  const address = new URL(url);
  const token = address.searchParams.get("token") ?? "";
  const socket = `ws://${address.host}${HOST_SOCKET_PATH}?token=${encodeURIComponent(token)}`;
  const client = await HostClient.connect(() => new WebSocket(socket, { origin: address.origin }));
  try {
    const preferences = hostPreferences(client);
    await preferences.setString("routerHost", sim.host);
    await preferences.setInt("routerPort", sim.port);
    await preferences.setString("routerUser", sim.user);
    await hostSecureStorage(client).write("routerPass", sim.password);
  } finally {
    client.close();
  }
}
