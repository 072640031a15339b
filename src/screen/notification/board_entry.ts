// A notification-board entry as the board shows it, the entry form's fields and
// their checks, and the time text.

import type { BoardEntryFields, CloudDocument } from "../../platform/ports";

/** One entry of the board, with the defaults of missing fields applied. */
export interface BoardNotification {
  id: string;
  title: string;
  body: string;
  imageUrl: string;
  linkUrl: string;
  /** Local time of the entry, milliseconds since the epoch. */
  timeMs: number;
  /** The stored texts, empty where missing: what the edit dialog starts from. */
  stored: BoardEntryFields;
}

const storedText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

function timestampMs(value: unknown, nowMs: number): number {
  if (typeof value !== "object" || value === null) return nowMs;
  const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof seconds !== "number") return nowMs;
  return seconds * 1000 + Math.floor((typeof nanoseconds === "number" ? nanoseconds : 0) / 1_000_000);
}

export function readBoardNotification(doc: CloudDocument, nowMs: number): BoardNotification {
  const stored = {
    title: storedText(doc.data.title) ?? "",
    body: storedText(doc.data.body) ?? "",
    imageUrl: storedText(doc.data.imageUrl) ?? "",
    linkUrl: storedText(doc.data.linkUrl) ?? "",
  };
  return {
    id: doc.id,
    title: storedText(doc.data.title) ?? "بدون عنوان",
    body: storedText(doc.data.body) ?? "لا يوجد محتوى",
    imageUrl: stored.imageUrl,
    linkUrl: stored.linkUrl,
    timeMs: timestampMs(doc.data.timestamp, nowMs),
    stored,
  };
}

/** Day/month/year hour:minute, no leading zeros, 24-hour clock, local time. */
export function boardTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}

export interface EntryField {
  name: keyof BoardEntryFields;
  label: string;
  hint: string;
  lines: number;
  /** The message when the value is empty after trimming; optional fields have none. */
  required?: string;
}

export const ENTRY_FIELDS: readonly EntryField[] = [
  { name: "title", label: "العنوان", hint: "أدخل عنوان الإشعار", lines: 1, required: "العنوان مطلوب" },
  { name: "body", label: "النص", hint: "أدخل نص الإشعار", lines: 3, required: "النص مطلوب" },
  { name: "imageUrl", label: "رابط الصورة (اختياري)", hint: "أدخل رابط الصورة", lines: 1 },
  { name: "linkUrl", label: "رابط إضافي (اختياري)", hint: "أدخل الرابط", lines: 1 },
];

export type EntryErrors = Partial<Record<keyof BoardEntryFields, string>>;

export const EMPTY_ENTRY: BoardEntryFields = { title: "", body: "", imageUrl: "", linkUrl: "" };

/** The form's messages; undefined when it validates. */
export function validateEntry(values: BoardEntryFields): EntryErrors | undefined {
  const errors: EntryErrors = {};
  for (const field of ENTRY_FIELDS) {
    if (field.required && values[field.name].trim() === "") errors[field.name] = field.required;
  }
  return Object.keys(errors).length > 0 ? errors : undefined;
}

export function trimEntry(values: BoardEntryFields): BoardEntryFields {
  return {
    title: values.title.trim(),
    body: values.body.trim(),
    imageUrl: values.imageUrl.trim(),
    linkUrl: values.linkUrl.trim(),
  };
}
