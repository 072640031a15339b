// The app's start-up wiring: every host-backed port over one WebSocket to the
// page's own host, the browser's clock and random sources, and the browser's own
// share sheet, save dialog, image picker, notifications, links and fonts.
//
// The WebSocket needs the host's token. The host sends the first visit of its
// printed address on to the app with the token in the address's fragment; the app
// keeps it in this tab's session storage, which only pages of this origin (this
// host and port) can read, and takes it out of the address bar.

import { TextError } from "../errors";
import { browserCardFonts } from "./card_fonts";
import { HostClient } from "./host_client";
import { hostCloud } from "./host_cloud";
import { hostCompanion } from "./host_companion";
import { hostFiles } from "./host_files";
import { hostPreferences, hostSecureStorage } from "./host_preferences";
import { HOST_SOCKET_PATH, hostRefusesToken } from "./host_protocol";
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

/** Installs the ports backed by a host client connected with `token`. */
export function installHostPorts(client: HostClient, token: string): void {
  installPlatform({
    socket: hostSocketPort(client),
    preferences: hostPreferences(client),
    secureStorage: hostSecureStorage(client),
    files: hostFiles(client),
    companion: hostCompanion(client),
    cloud: hostCloud(client),
    settings: hostSettings(client),
    images: hostImageCache(token),
    push: hostPushClient(client),
    boardAdmin: hostBoardAdmin(client),
    clock: { now: () => Date.now() },
    random: {
      secureBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
      next: () => Math.random(),
    },
  });
}

const TOKEN_KEY = "karvo.hostToken";

/** The page was opened without the host's token: not from the printed address. */
export class HostTokenMissingError extends TextError {
  constructor() {
    super("فُتحت هذه الصفحة دون رمز الدخول الذي يحمله العنوان الذي طبعه Karvo.");
    // Set by hand: a minified build renames classes, and errors are told apart by name.
    this.name = "HostTokenMissingError";
  }
}

/** The host's token: taken once from the address the host sent this tab to, then from the tab's storage. */
export function hostToken(): string | undefined {
  const given = new URLSearchParams(location.hash.slice(1)).get("token") ?? undefined;
  if (given) history.replaceState(history.state, "", `${location.pathname}${location.search}`);
  try {
    if (given) sessionStorage.setItem(TOKEN_KEY, given);
    return sessionStorage.getItem(TOKEN_KEY) ?? given;
  } catch {
    // Storage refused (a privacy setting): the token serves this page only.
    return given;
  }
}

/** The socket index.html opened to this address while the app's code loaded, if it has not failed. */
function earlySocket(address: string): WebSocket | undefined {
  const page = window as { karvoEarlySocket?: WebSocket };
  const early = page.karvoEarlySocket;
  page.karvoEarlySocket = undefined;
  if (!early) return undefined;
  if (early.url === address && early.readyState <= WebSocket.OPEN) return early;
  early.close();
  return undefined;
}

/** Connects to the host that served the page with its token and installs its ports. */
export async function installHostPlatform(): Promise<HostClient> {
  const token = hostToken();
  if (!token) throw new HostTokenMissingError();
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  const address = `${scheme}//${location.host}${HOST_SOCKET_PATH}?token=${encodeURIComponent(token)}`;
  let early = earlySocket(address);
  const client = await HostClient.connect(
    () => {
      const ws = early ?? new WebSocket(address);
      early = undefined;
      return ws;
    },
    undefined,
    () => hostRefusesToken(location.origin, token),
  );
  installHostPorts(client, token);
  installPlatform({
    share: browserSharePort,
    saveDialog: browserSaveDialogPort,
    imagePicker: browserImagePickerPort,
    notifications: browserLocalNotifications(token),
    links: browserLinkLauncher,
    cardFonts: browserCardFonts,
    location: browserLocationPort,
  });
  return client;
}
