import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { makeDataDir, startTestHost, type TestHost } from "../../host/test_support";
import { RecordingNotifications } from "../platform/device_fakes";
import { memoryPlatform } from "../platform/fakes";
import { hostBoardAdmin, hostPushClient } from "../platform/host_push";
import { installPlatform } from "../platform/ports";
import { NotificationService } from "./notification_service";
import { subscribeToNotificationsTopic } from "./push_topic";

let running: TestHost | undefined;
afterEach(async () => {
  await running?.dispose();
});

test("an entry published by one app is shown as a notification by every subscribed app", async () => {
  const dataDir = await makeDataDir();
  // The password has to be in the data folder before the host starts on it, since the admin
  // unlocks with it below.
  await writeFile(
    path.join(dataDir, "settings.json"),
    JSON.stringify({ "host.adminFallbackPassword": "pw" }),
  );
  running = await startTestHost({}, dataDir);
  const client = await running.connect();
  const notifications = new RecordingNotifications();
  installPlatform({ ...memoryPlatform(), push: hostPushClient(client), notifications });
  // The message listener is registered before the topic is subscribed, so no entry can arrive
  // unheard.
  await NotificationService.initialize();
  await subscribeToNotificationsTopic();

  const admin = hostBoardAdmin(await running.connect());
  await admin.unlock("pw");
  await admin.publish({ title: "عرض", body: "سطر\nسطر", imageUrl: "", linkUrl: "/tools" });
  // Delivery crosses two connections and publishing doesn't wait for the display, hence the
  // polling.
  await expect.poll(() => notifications.shown).toHaveLength(1);
  expect(notifications.shown[0]).toMatchObject({ title: "عرض", lines: ["سطر", "سطر"], payload: "/tools" });
});
