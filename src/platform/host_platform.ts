// The app's start-up wiring: every host-backed port over one WebSocket to the
// page's own host, plus the browser's clock and random sources.

import { HostClient } from "./host_client";
import { hostCloud } from "./host_cloud";
import { hostCompanion } from "./host_companion";
import { hostFiles } from "./host_files";
import { hostPreferences, hostSecureStorage } from "./host_preferences";
import { HOST_SOCKET_PATH } from "./host_protocol";
import { hostBoardAdmin, hostPush } from "./host_push";
import { hostImageCache, hostSettings } from "./host_settings";
import { hostSocketPort } from "./host_socket";
import { installPlatform } from "./ports";
import { installSocketPort } from "./socket";

/** Installs the ports backed by a connected host client. */
export function installHostPorts(client: HostClient): void {
  installSocketPort(hostSocketPort(client));
  installPlatform({
    preferences: hostPreferences(client),
    secureStorage: hostSecureStorage(client),
    files: hostFiles(client),
    companion: hostCompanion(client),
    cloud: hostCloud(client),
    settings: hostSettings(client),
    images: hostImageCache,
    push: hostPush(client),
    boardAdmin: hostBoardAdmin(client),
    clock: { now: () => Date.now() },
    random: {
      secureBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
      next: () => Math.random(),
    },
  });
}

/** Connects to the host that served the page (its cookie admits the WebSocket) and installs its ports. */
export async function installHostPlatform(): Promise<HostClient> {
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  const client = await HostClient.connect(new WebSocket(`${scheme}//${location.host}${HOST_SOCKET_PATH}`));
  installHostPorts(client);
  return client;
}
