// Pinging watched devices through the router: one ARP ping out of the chosen
// interface, online when the router reports a round-trip time. A single device
// over its own session, or every device over one shared session.

import { errorText } from "../../errors";
import { platform } from "../../platform/ports";
import { ApiTrapError } from "../../router/errors";
import { openSavedRouterSession, withRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import { sleep } from "../../ui/event_loop";
import type { ScreenContext } from "../../ui/screen_state";
import type { DeviceStatus, DeviceWatchStore } from "./device_watch_store";

export const INTERFACE_FIRST = "أدخل اسم الواجهة أولاً";
export const CHECKING = "جاري الفحص...";
export const PING_FAILED = "خطأ في ping ";
export const CHECK_FAILED = "خطأ أثناء الفحص: ";

/** What pinging needs from the screen that runs it. */
export interface PingContext extends ScreenContext {
  readonly store: DeviceWatchStore;
  /** The pause after each device of a check of all devices. */
  readonly pingPauseMs: number;
  setCheckBusy(busy: boolean): void;
  computeTodayDeviceSales(): Promise<void>;
}

export function pingCommand(address: string, interfaceName: string): string[] {
  return ["/ping", `=address=${address}`, `=interface=${interfaceName}`, "=count=1", "=arp-ping=yes"];
}

/** Online when any record carries a "time", whatever its value. */
export function replyIsOnline(records: readonly ReplyRecord[]): boolean {
  return records.some((r) => r.has("time"));
}

/** Pings one device; the session is closed whether the command succeeds or fails. */
export async function pingDevice(screen: PingContext, address: string): Promise<void> {
  const { store } = screen;
  const iface = store.interfaceName.trim();
  if (iface === "") {
    screen.notify(INTERFACE_FIRST, "failure");
    return;
  }
  store.statuses.set(address, "none");
  screen.changed();
  const start = platform().clock.now();
  let online: boolean;
  try {
    online = await withRouterSession(openSavedRouterSession, async (session) =>
      replyIsOnline(await session.execute(pingCommand(address, iface))),
    );
  } catch (e) {
    if (screen.closed || !store.addresses.includes(address)) return;
    store.statuses.set(address, "offline");
    screen.changed();
    screen.notify(`${PING_FAILED}${address}: ${errorText(e)}`, "failure");
    return;
  }
  // A device deleted while it was pinged is not written back.
  if (screen.closed || !store.addresses.includes(address)) return;
  store.recordPingResult(address, online, start);
  screen.changed();
  try {
    await store.saveHistory();
    await store.saveStatusAndTimes();
  } catch (e) {
    if (screen.closed) return;
    store.statuses.set(address, "offline");
    screen.changed();
    screen.notify(`${PING_FAILED}${address}: ${errorText(e)}`, "failure");
  }
}

/** The check of all devices over one session, a pause after each device. */
export async function pingAllDevices(screen: PingContext): Promise<void> {
  const { store } = screen;
  screen.notify(CHECKING, "note");
  if (store.addresses.length === 0) return;
  const iface = store.interfaceName.trim();
  if (iface === "") {
    screen.notify(INTERFACE_FIRST, "failure");
    return;
  }
  screen.setCheckBusy(true);
  const watched = [...store.addresses];
  const before = new Map<string, DeviceStatus | undefined>(watched.map((a) => [a, store.statuses.get(a)]));
  store.statuses = new Map(watched.map((a) => [a, "none" as DeviceStatus]));
  screen.changed();
  let session: RouterApiSession | undefined;
  try {
    session = await openSavedRouterSession();
    for (const [index, address] of watched.entries()) {
      if (screen.closed) return;
      // A device deleted during the check is not pinged, and nothing about it is written back.
      if (!store.addresses.includes(address)) continue;
      const start = platform().clock.now();
      let online = false;
      try {
        online = replyIsOnline(await session.execute(pingCommand(address, iface)));
      } catch (e) {
        // A refusal of this one device is its offline; a lost connection ends the
        // check, and the devices it did not reach keep what they had.
        if (!(e instanceof ApiTrapError)) {
          for (const rest of watched.slice(index)) {
            const previous = before.get(rest);
            if (!store.addresses.includes(rest) || store.statuses.get(rest) !== "none") continue;
            if (previous === undefined) store.statuses.delete(rest);
            else store.statuses.set(rest, previous);
          }
          throw e;
        }
      }
      if (screen.closed) return;
      if (store.addresses.includes(address)) {
        store.recordPingResult(address, online, start);
        screen.changed();
        await store.saveHistory();
      }
      await sleep(screen.pingPauseMs);
    }
    if (screen.closed) return;
    await store.saveDeviceList();
    await store.saveLabels();
    await store.saveStatusAndTimes();
    session.close();
    session = undefined;
    await screen.computeTodayDeviceSales();
  } catch (e) {
    if (!screen.closed) screen.notify(`${CHECK_FAILED}${errorText(e)}`, "failure");
  } finally {
    session?.close();
    if (!screen.closed) {
      screen.setCheckBusy(false);
      screen.changed();
    }
  }
}
