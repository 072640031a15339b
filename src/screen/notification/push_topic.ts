// The push topic every installation listens to.

import { debugLog } from "../../platform/log";
import { pushClient } from "./push_client";

export const NOTIFICATIONS_TOPIC = "notifications_Karvo";

/** Subscribes this installation to the topic; a failure is only logged. */
export async function subscribeToNotificationsTopic(): Promise<void> {
  try {
    await pushClient().subscribeToTopic(NOTIFICATIONS_TOPIC);
  } catch (e) {
    debugLog("error", "notifications", `❌ FCM subscribe: ${e instanceof Error ? e.message : String(e)}`);
  }
}
