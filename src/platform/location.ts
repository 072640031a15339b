// The phone's position and the permission to read it: the port, and its adapter
// over the browser's geolocation and permissions.

import { TextError } from "../errors";

export interface Position {
  lat: number;
  lng: number;
}

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "undetermined";

export interface PositionRequest {
  highAccuracy: boolean;
  /** How long the request may take. */
  timeoutMs: number;
}

export interface LocationPort {
  /** Whether the phone can give a position at all. */
  serviceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  openAppSettings(): Promise<void>;
  currentPosition(request: PositionRequest): Promise<Position>;
  /** The last position the phone knew, if any. */
  lastKnownPosition(timeoutMs: number): Promise<Position | undefined>;
}

/** The browser's refusal or failure, told in Arabic (its own message is English). */
function geolocationError(error: GeolocationPositionError): Error {
  const texts: Record<number, string> = {
    1: "رفض المتصفح إعطاء الموقع. اسمح بالموقع لهذه الصفحة من إعدادات المتصفح.",
    2: "الموقع غير متاح الآن.",
    3: "انتهت مهلة تحديد الموقع.",
  };
  return new TextError(texts[error.code] ?? "تعذّر تحديد الموقع.");
}

function getPosition(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(geolocationError(e)),
      options,
    );
  });
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: "geolocation" });
    // A browser refusal can only be lifted by the user in the site's settings; it is
    // reported as a plain refusal so that the user is told.
    return status.state === "granted" ? "whileInUse" : status.state === "denied" ? "denied" : "undetermined";
  } catch {
    return "undetermined";
  }
}

export const browserLocationPort: LocationPort = {
  serviceEnabled: async () => typeof navigator !== "undefined" && "geolocation" in navigator,
  // A page cannot open the system's settings; the browser asks when a position is requested.
  openLocationSettings: async () => {},
  checkPermission: browserPermission,
  requestPermission: browserPermission,
  openAppSettings: async () => {},
  currentPosition: ({ highAccuracy, timeoutMs }) =>
    getPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }),
  lastKnownPosition: (timeoutMs) =>
    getPosition({
      enableHighAccuracy: false,
      timeout: timeoutMs,
      maximumAge: Number.POSITIVE_INFINITY,
    }).catch(() => undefined),
};
