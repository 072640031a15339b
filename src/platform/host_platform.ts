// The app's start-up wiring: every host-backed port over one WebSocket to the
// page's own host, the browser's clock and random sources, and the browser's own
// share sheet, save dialog, image picker, notifications, links and fonts.

import { browserCardFonts } from "./card_fonts";
import { HostClient } from "./host_client";
import { hostCloud } from "./host_cloud";
import { hostCompanion } from "./host_companion";
import { hostFiles } from "./host_files";
import { hostPreferences, hostSecureStorage } from "./host_preferences";
import { HOST_SOCKET_PATH } from "./host_protocol";
import { hostBoardAdmin, hostPushClient } from "./host_push";
import { hostImageCache, hostSettings } from "./host_settings";
import { hostSocketPort } from "./host_socket";
import { browserImagePickerPort } from "./image_picker";
import { browserLinkLauncher } from "./link_launcher";
import { browserLocationPort } from "./location";
import { installPlatform } from "./ports";
import { browserLocalNotifications } from "./push";
import { browserSaveDialogPort } from "./save_dialog";
import { browserSharePort } from "./share";

/** Installs the ports backed by a connected host client. */
export function installHostPorts(client: HostClient): void {
  installPlatform({
    socket: hostSocketPort(client),
    preferences: hostPreferences(client),
    secureStorage: hostSecureStorage(client),
    files: hostFiles(client),
    companion: hostCompanion(client),
    cloud: hostCloud(client),
    settings: hostSettings(client),
    images: hostImageCache,
    push: hostPushClient(client),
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
  installPlatform({
    share: browserSharePort,
    saveDialog: browserSaveDialogPort,
    imagePicker: browserImagePickerPort,
    notifications: browserLocalNotifications(),
    links: browserLinkLauncher,
    cardFonts: browserCardFonts,
    location: browserLocationPort,
  });
  return client;
}
