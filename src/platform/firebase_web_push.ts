// The cloud push path in the browser: a push token from the Firebase web SDK, delivered
// to the app's own service worker, which shows each push. Loaded only when the
// operator's settings hold the web configuration.

import { initializeApp } from "firebase/app";
import { getMessaging, getToken, isSupported } from "firebase/messaging";

export interface FirebaseWebSettings {
  config: Record<string, string>;
  vapidKey: string;
}

/** "firebaseWebConfig" (the web app's configuration object) and "firebaseVapidKey", or undefined. */
export function firebaseWebSettings(settings: Record<string, unknown>): FirebaseWebSettings | undefined {
  const config = settings.firebaseWebConfig;
  const vapidKey = settings.firebaseVapidKey;
  if (typeof config !== "object" || config === null || Array.isArray(config)) return undefined;
  if (typeof vapidKey !== "string" || vapidKey.trim() === "") return undefined;
  return { config: config as Record<string, string>, vapidKey: vapidKey.trim() };
}

export async function firebaseBrowserToken(web: FirebaseWebSettings): Promise<string> {
  if (!(await isSupported())) throw new Error("This browser cannot receive pushes.");
  const app = initializeApp(web.config, "karvo-push");
  const registration = await navigator.serviceWorker.ready;
  return getToken(getMessaging(app), { vapidKey: web.vapidKey, serviceWorkerRegistration: registration });
}
