// Shows the application's local notifications and hands a tapped one's payload to
// the open application, which routes it.

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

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
