/*
 * Checks how push messages become local notifications and where taps on them lead. Each test gets
 * fresh fakes for push and notifications, a fixed clock and a real navigator; initializing the
 * service then hooks its callbacks into those fakes. Tests either feed these callbacks or call the
 * service directly, and read the result from the recorded notifications or the navigator's page
 * stack. Picture checks use a real local HTTP server.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Navigator, navigationPort, navigatorKey } from "../app/navigator";
import { memoryPlatform } from "../platform/fakes";
import { setLogSink } from "../platform/log";
import { installPlatform } from "../platform/ports";
import type { LocalNotification, LocalNotifications, PushClient, PushMessage } from "../platform/push";
import { NotificationService, notificationId } from "./notification_service";
import { subscribeToNotificationsTopic } from "./push_topic";

/** A push client whose streams the test feeds. */
class FakePush implements PushClient {
  subscribed: string[] = [];
  subscribeError: Error | undefined;
  foreground: ((m: PushMessage) => void)[] = [];
  opened: ((m: PushMessage) => void)[] = [];
  async subscribeToTopic(topic: string) {
    // Set by a test to make the subscription reject; the topic is then not recorded.
    if (this.subscribeError) throw this.subscribeError;
    this.subscribed.push(topic);
  }
  async requestPermission() {
    return "denied";
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.foreground.push(listener);
    return () => {};
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    this.opened.push(listener);
    return () => {};
  }
  setBackgroundHandler() {}
}

/**
 * Keeps the shown notifications and the tap callback handed over at initialization, so a test can
 * tap without any display.
 */
class FakeLocal implements LocalNotifications {
  shown: LocalNotification[] = [];
  tap: (payload: string | undefined) => void = () => {};
  async initialize(onTap: (payload: string | undefined) => void) {
    this.tap = onTap;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
}

let push: FakePush;
let local: FakeLocal;
let nav: Navigator;
/**
 * The 678 ms make the clock uneven, so an id that was not rounded down to whole seconds would
 * show.
 */
const now = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

beforeEach(async () => {
  const ports = memoryPlatform();
  ports.clock = { now: () => now };
  push = new FakePush();
  local = new FakeLocal();
  installPlatform({ ...ports, navigation: navigationPort, push, notifications: local });
  nav = new Navigator(
    { "/notifications": () => "board", "/tools": () => "tools" },
    { name: "home", build: () => "home" },
  );
  navigatorKey.currentState = nav;
  // Must follow the platform's installation: the service registers its listeners on whichever push
  // client and notifications are installed at this moment.
  await NotificationService.initialize();
});

afterEach(() => {
  // The navigator key and the log sink outlive a test, so both are reset here.
  navigatorKey.currentState = undefined;
  setLogSink(undefined);
});

const names = () => nav.pages().map((p) => p.name);

describe("received messages", () => {
  test.each([
    ["no keys at all", {}, { title: "", body: "", payload: "/notifications", lines: [""] }],
    [
      "null values take the defaults",
      { title: null, body: null, linkUrl: null, imageUrl: null },
      { title: "", body: "", payload: "/notifications", lines: [""] },
    ],
    [
      "a body with two line breaks, the last at its end",
      { title: "T", body: "a\nb\n", linkUrl: "/tools" },
      { title: "T", payload: "/tools", lines: ["a", "b", ""] },
    ],
  ])("%s", async (_name, data, expected) => {
    await NotificationService.handleRemoteMessage({ data });
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({ id: Math.floor(now / 1000), ...expected });
    // A partial match ignores extra keys, so this separately proves that the picture key is
    // absent, not merely undefined.
    expect("pictureUrl" in local.shown[0]).toBe("pictureUrl" in expected);
  });

  test.each([
    ["a blank address", () => " ", false],
    ["an address that answers 404", (base: string) => `${base}/missing.png`, false],
    ["an address that answers 200", (base: string) => `${base}/picture.png`, true],
    ["an address that never answers", (base: string) => `${base}/never.png`, false],
    ["an address of another scheme", () => "file:///etc/passwd", false],
  ])("a picture at %s", async (_name, address, pictureKind) => {
    const server = createServer((req, res) => {
      if (req.url === "/picture.png") res.writeHead(200, { "Content-Type": "image/png" }).end("png");
      else if (req.url === "/never.png") return;
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const url = address(base);
      // The timeout is a static field shared by all tests, so it is shortened to 100 ms here and
      // restored in the finally block even when an expectation fails.
      NotificationService.pictureTimeoutMs = 100;
      await NotificationService.showNotification(1, "T", "B", "/notifications", url);
      // The notification is shown in every case; a failed picture only leaves it without an
      // address.
      expect(local.shown[0].pictureUrl).toBe(pictureKind ? url : undefined);
    } finally {
      NotificationService.pictureTimeoutMs = 10_000;
      // Drops connections still open, such as kept-alive ones, which could otherwise hold up the
      // server's closing.
      server.closeAllConnections();
      server.close();
    }
  });

  test("a foreground message is shown without the stream waiting for it", async () => {
    for (const listener of push.foreground) listener({ data: { title: "hi" } });
    // Without a picture address nothing is awaited before the notification is shown, so one
    // microtask turn is enough.
    await Promise.resolve();
    expect(local.shown.map((n) => n.title)).toEqual(["hi"]);
  });

  test("a message that opened the application opens the board whatever it holds", () => {
    // The link is a valid route on purpose: the handler ignores the message, so the board must
    // open and not the tools page.
    for (const listener of push.opened) listener({ data: { linkUrl: "/tools" } });
    expect(names()).toEqual(["home", "/notifications"]);
  });
});

describe("taps", () => {
  // No payload leaves the stack alone, a known route is pushed as it is, and anything else falls
  // back to the board. The near miss "/tool" shows that a route must match in full, not by prefix.
  test.each([
    ["no payload", undefined, ["home"]],
    ["a route of the table", "/tools", ["home", "/tools"]],
    ["the board", "/notifications", ["home", "/notifications"]],
    ["a web address opens the board", "https://example.org/x", ["home", "/notifications"]],
    ["a name that is no route opens the board", "/tool", ["home", "/notifications"]],
  ])("%s", (_name, payload, stack) => {
    local.tap(payload);
    expect(names()).toEqual(stack);
  });

  test("without a navigator a tap does nothing", () => {
    navigatorKey.currentState = undefined;
    expect(() => local.tap("/tools")).not.toThrow();
  });
});

// 1999 ms is 1.999 s and rounds down to 1. The last row is the largest signed 32-bit value; one
// second later the id would wrap to a negative number.
test.each([
  [0, 0],
  [1999, 1],
  [Date.UTC(2038, 0, 19, 3, 14, 7), 2147483647],
])("notification id of %s ms is %s", (ms, id) => {
  expect(notificationId(ms)).toBe(id);
});

describe("topic subscription", () => {
  test("subscribes to notifications_Karvo", async () => {
    await subscribeToNotificationsTopic();
    expect(push.subscribed).toEqual(["notifications_Karvo"]);
  });

  test("a failure is logged and never reaches the caller", async () => {
    const logged: string[] = [];
    setLogSink((_level, _tag, message) => logged.push(message));
    push.subscribeError = new Error("offline");
    // The promise must resolve although the client rejects, because the subscription catches the
    // error and only logs its message.
    await expect(subscribeToNotificationsTopic()).resolves.toBeUndefined();
    expect(logged).toEqual(["❌ FCM subscribe: offline"]);
  });
});
