/*
 * Runs sample messages through `ltrRuns` and compares the cut with an expected list. Each row
 * holds a name, a text and its runs in order; the two expectations then check where the cuts fall
 * and that the text survives them.
 */
import { describe, expect, test } from "vitest";
import { ltrRuns } from "./ltr_runs";

/**
 * Square brackets mark a left-to-right run here; round ones come from the text itself.
 */
const shown = (text: string) => ltrRuns(text).map((r) => (r.ltr ? `[${r.text}]` : r.text));

describe("ltrRuns", () => {
  test.each([
    ["a size pair", "متاح: 16.78 MB  /  7.34 MB", ["متاح: ", "[16.78 MB  /  7.34 MB]"]],
    [
      "a disk file name with dashes",
      "✅ تم إنشاء نسخة النظام: usb1/system-backup-2026-12-29.backup",
      ["✅ تم إنشاء نسخة النظام: ", "[usb1/system-backup-2026-12-29.backup]"],
    ],
    [
      "a path on its own line",
      "💾 تم الحفظ داخل مجلد التطبيق:\n/home/op/documents/cards_20261229.pdf",
      ["💾 تم الحفظ داخل مجلد التطبيق:\n", "[/home/op/documents/cards_20261229.pdf]"],
    ],
    [
      "an English phrase keeps its full stop outside",
      "❌ خطأ: Socket is not open.",
      ["❌ خطأ: ", "[Socket is not open]", "."],
    ],
    [
      "words in brackets",
      "لا توجد بيانات محلية (Ledger + Sessions)",
      ["لا توجد بيانات محلية (", "[Ledger + Sessions]", ")"],
    ],
    ["a percentage with a letter", "CPU 37% الآن", ["[CPU 37%]", " الآن"]],
    ["numbers alone stay as they are", "إجمالي: 1000.00 ر.ي", ["إجمالي: 1000.00 ر.ي"]],
    ["plain Arabic", "تم حذف الإشعار", ["تم حذف الإشعار"]],
    ["an empty text", "", []],
  ])("%s", (_name, text, runs) => {
    expect(shown(text)).toEqual(runs);
    // Joined again, the runs must give the whole text, so an expected list that drops a blank
    // cannot pass.
    expect(
      ltrRuns(text)
        .map((r) => r.text)
        .join(""),
    ).toBe(text);
  });
});
