// The demo's notification board: a few entries when the board is empty.

import { BOARD_COLLECTION } from "../../src/platform/push";
import type { CloudStore } from "../cloud_store";

const HOUR = 3600;

export function seedDemoBoard(store: CloudStore, nowMs = Date.now()): void {
  // A single existing entry is enough to skip seeding, so a restart adds no duplicates.
  if (store.query(BOARD_COLLECTION, { field: "timestamp" }).length > 0) return;
  const seconds = Math.floor(nowMs / 1000);
  const entries = [
    {
      title: "باقات الشهر الجديدة",
      body: "أضفنا باقة 30 يوماً بسعر مخفض.\nاطلبها من نقطة البيع الأقرب إليك.",
      imageUrl: "",
      linkUrl: "",
      ago: 2 * HOUR,
    },
    {
      title: "صيانة الشبكة",
      body: "ستتوقف الشبكة عشر دقائق فجر الجمعة لتحديث الراوتر.",
      imageUrl: "",
      linkUrl: "example.com/karvo",
      ago: 26 * HOUR,
    },
  ];
  // The age is split off and not stored; it only sets the timestamp. At 1,700,000,000 seconds, the
  // entry from two hours ago gets 1,699,992,800.
  for (const { ago, ...fields } of entries) {
    store.add(BOARD_COLLECTION, { ...fields, timestamp: { seconds: seconds - ago, nanoseconds: 0 } });
  }
}
