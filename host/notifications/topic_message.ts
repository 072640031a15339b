// The topic's data message, as every push path carries it.

import { NOTIFICATIONS_TOPIC } from "../../src/platform/push";

/** Declared by the app for opening itself from a notification. */
export const CLICK_ACTION = "OPEN_KARVO_NOTIFICATIONS";

export type TopicData = Record<string, string>;

/** The data members in their order; the picture and the link only when not empty. */
export function topicData(title: string, body: string, imageUrl: string, linkUrl: string): TopicData {
  return {
    title,
    body,
    ...(imageUrl ? { imageUrl } : {}),
    ...(linkUrl ? { linkUrl } : {}),
    click_action: CLICK_ACTION,
  };
}

/** The HTTP v1 body. */
export interface TopicPushMessage {
  message: { topic: string; android: { priority: "HIGH" }; data: TopicData };
}

export function topicPushMessage(data: TopicData): TopicPushMessage {
  return { message: { topic: NOTIFICATIONS_TOPIC, android: { priority: "HIGH" }, data } };
}
