// The push topic every installation listens to.

import { messageOf } from "../errors";
import { debugLog } from "../platform/log";
import { platform } from "../platform/ports";
import { NOTIFICATIONS_TOPIC } from "../platform/push";

/** Subscribes this installation to the topic; a failure is only logged. */
export async function subscribeToNotificationsTopic(): Promise<void> {
  try {
    await platform().push.subscribeToTopic(NOTIFICATIONS_TOPIC);
  } catch (e) {
    debugLog("error", "notifications", `❌ FCM subscribe: ${messageOf(e)}`);
  }
}
