/*
 * Runs a real test host with two client connections and checks that an entry published over one is
 * shown as a notification over the other. The platform must be installed before the notification
 * service starts and the topic is subscribed, and the subscription must come before publishing.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { makeDataDir, startTestHost, type TestHost } from "../../host/test_support";
import { NotificationService } from "../screen/notification/notification_service";
import { subscribeToNotificationsTopic } from "../screen/notification/push_topic";
import { RecordingNotifications } from "./device_fakes";
import { memoryPlatform } from "./fakes";
import { hostBoardAdmin, hostPushClient } from "./host_push";
import { installPlatform } from "./ports";

let running: TestHost | undefined;
afterEach(async () => {
  await running?.dispose();
});

test("an entry published by one app is shown as a notification by every subscribed app", async () => {
  const dataDir = await makeDataDir();
  // Written before the host starts; the same password unlocks the board below.
  await writeFile(
    path.join(dataDir, "settings.json"),
    JSON.stringify({ "host.adminFallbackPassword": "pw" }),
  );
  running = await startTestHost({}, dataDir);
  const client = await running.connect();
  const notifications = new RecordingNotifications();
  // The later keys replace the in-memory platform's own push and notifications.
  installPlatform({ ...memoryPlatform(), push: hostPushClient(client), notifications });
  await NotificationService.initialize();
  await subscribeToNotificationsTopic();

  const admin = hostBoardAdmin(await running.connect());
  await admin.unlock("pw");
  await admin.publish({ title: "عرض", body: "سطر\nسطر", imageUrl: "", linkUrl: "/tools" });
  // The message arrives over a WebSocket after publish, so the test polls.
  await expect.poll(() => notifications.shown).toHaveLength(1);
  expect(notifications.shown[0]).toMatchObject({ title: "عرض", lines: ["سطر", "سطر"], payload: "/tools" });
});
