// Finding the phone's position for the two maps: the permission flow of each map
// and the position with its fallbacks (high accuracy, then low, then the last
// known position), each step with a time limit.

import { errorText } from "../../errors";
import type { Position } from "../../platform/location";
import { platform } from "../../platform/ports";
import { sleep } from "../../ui/event_loop";
import type { ScreenContext } from "../../ui/screen_state";

export const SERVICE_OFF = "فعّل خدمات الموقع من الإعدادات.";
export const PICKER_DENIED = "الإذن مرفوض.";
export const MAP_DENIED = "الإذن مرفوض. لا يمكن تحديد موقعك.";
export const LOCATE_FAILED = "تعذّر جلب الموقع: ";

export type LocationVariant = "picker" | "devicesMap";

export interface LocationTimings {
  /** The picker's wait after opening the location settings. */
  settingsWaitMs: number;
  /** The time limit of each position request. */
  positionTimeoutMs: number;
}

export const DEFAULT_LOCATION_TIMINGS: LocationTimings = { settingsWaitMs: 500, positionTimeoutMs: 10_000 };

/** True when a position may be requested; the screen tells the user why not otherwise. */
export async function ensureLocationPermission(
  screen: ScreenContext,
  variant: LocationVariant,
  timings: LocationTimings = DEFAULT_LOCATION_TIMINGS,
): Promise<boolean> {
  const { location } = platform();
  if (!(await location.serviceEnabled())) {
    await location.openLocationSettings();
    if (variant === "picker") {
      await sleep(timings.settingsWaitMs);
      if (!(await location.serviceEnabled())) {
        screen.notify(SERVICE_OFF);
        return false;
      }
    }
  }
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (permission === "deniedForever") {
    await location.openAppSettings();
    return false;
  }
  if (permission === "denied") {
    if (variant === "picker") screen.notify(PICKER_DENIED);
    else if (!screen.closed) screen.notify(MAP_DENIED);
    return false;
  }
  return true;
}

/** The phone's position: high accuracy, then the plain provider, then the last known one. */
export async function currentPositionWithFallback(
  timings: LocationTimings = DEFAULT_LOCATION_TIMINGS,
): Promise<Position> {
  const { location } = platform();
  try {
    return await location.currentPosition({ highAccuracy: true, timeoutMs: timings.positionTimeoutMs });
  } catch {
    try {
      return await location.currentPosition({ highAccuracy: false, timeoutMs: timings.positionTimeoutMs });
    } catch (e) {
      const last = await location.lastKnownPosition(timings.positionTimeoutMs);
      if (last) return last;
      throw e;
    }
  }
}

/** A map that can find the phone's position and move there. */
export interface LocatingView extends ScreenContext {
  readonly variant: LocationVariant;
  locating: boolean;
  /** Takes the found position (the picked point, or the phone's marker) and moves the map to it at zoom 16. */
  arrive(position: Position): void;
}

export async function locateMe(view: LocatingView, timings: LocationTimings = DEFAULT_LOCATION_TIMINGS) {
  if (view.locating) return;
  view.locating = true;
  view.changed();
  try {
    if (!(await ensureLocationPermission(view, view.variant, timings))) return;
    const position = await currentPositionWithFallback(timings);
    if (view.closed) return;
    view.arrive(position);
    view.changed();
  } catch (e) {
    view.notify(`${LOCATE_FAILED}${errorText(e)}`);
  } finally {
    view.locating = false;
    if (!view.closed) view.changed();
  }
}
