// Shows the application's notifications and hands a tapped one's payload to the
// open application, which routes it. Messages of a Web Push service arrive here
// too, also while no page of the application is open.

const PICTURE_TIMEOUT_MS = 10000;
/** Where the app leaves the host's token (src/platform/push.ts writes the same names). */
const TOKEN_CACHE = "karvo-host";
const TOKEN_ENTRY = "/host-token";

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

/** The host's token, which its image cache asks for; none before the app has run once. */
async function hostToken() {
  const entry = await (await caches.open(TOKEN_CACHE)).match(TOKEN_ENTRY);
  return entry ? entry.text() : undefined;
}

/** The picture through the host's image cache when it arrives in time, else none (the text kind). */
async function checkedPicture(address) {
  if (typeof address !== "string" || !/^https?:\/\//i.test(address)) return undefined;
  try {
    const token = await hostToken();
    if (!token) return undefined;
    const url = `/images?src=${encodeURIComponent(address)}&token=${encodeURIComponent(token)}`;
    const reply = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
    return reply.status === 200 ? url : undefined;
  } catch {
    return undefined;
  }
}

function text(value, fallback) {
  return typeof value === "string" ? value : fallback;
}

self.addEventListener("push", (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const data = (message && typeof message.data === "object" && message.data) || {};
  event.waitUntil(
    (async () => {
      const body = text(data.body, "");
      const image = await checkedPicture(data.imageUrl);
      await self.registration.showNotification(text(data.title, ""), {
        body,
        tag: String(Math.floor(Date.now() / 1000) | 0),
        data: { payload: text(data.linkUrl, "/notifications") },
        ...(image ? { image } : {}),
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const payload = event.notification.data?.payload;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ kind: "karvo-notification-tap", payload });
      } else {
        // A tap that starts the application anew is not routed: start-up runs as usual.
        await self.clients.openWindow("/");
      }
    })(),
  );
});
