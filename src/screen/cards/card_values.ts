// The values of card management: megabyte fields and the byte limits sent to the
// router, the result lines of the two user panels, and the overview's cards as
// the companion's rows give them.

import { TextError } from "../../errors";
import { OverviewStatus } from "../../platform/companion_channels";
import { decimalOr, isTrue, parseDecimal } from "../../router/reply_values";
import type { ReplyRecord } from "../../router/wire";

export const BYTES_PER_MB = 1024 * 1024;

export const CardSource = { um: "um", hs: "hs" } as const;
export type CardSource = (typeof CardSource)[keyof typeof CardSource];

export const CardStatus = {
  newCard: "newCard",
  used: "used",
  expired: "expired",
  exhaustedData: "exhaustedData",
  exhaustedTime: "exhaustedTime",
} as const;
export type CardStatus = (typeof CardStatus)[keyof typeof CardStatus];

/** The status numbers exchanged with the companion, one for every card status. */
export const cardStatusNumbers: Record<CardStatus, number> = OverviewStatus;

const statusByNumber: readonly CardStatus[] = [
  "newCard",
  "used",
  "expired",
  "exhaustedData",
  "exhaustedTime",
];

export const cardStatusLabels: Record<CardStatus, string> = {
  newCard: "جديد",
  used: "مستخدم",
  expired: "منتهي",
  exhaustedData: "منتهي التحميل",
  exhaustedTime: "منتهي الوقت",
};

/** The order of the overview's filter chips. */
export const filterChipOrder: readonly CardStatus[] = [
  "newCard",
  "used",
  "exhaustedData",
  "exhaustedTime",
  "expired",
];

export interface OverviewCard {
  readonly source: CardSource;
  readonly username: string;
  readonly profile: string;
  readonly status: CardStatus;
  readonly info: string;
  readonly disabled: boolean;
}

const NON_FINITE = /^[+-]?(NaN|Infinity)$/;

/**
 * A megabyte field as a number: decimal digits with an optional point, sign and
 * exponent ("NaN" and "Infinity" read too, and fail later when converted); undefined
 * when empty or not a number.
 */
export function readMegabytes(text: string): number | undefined {
  const value = parseDecimal(text);
  if (!Number.isNaN(value)) return value;
  const t = text.trim();
  if (NON_FINITE.test(t)) return t.includes("NaN") ? Number.NaN : Number(t);
  return undefined;
}

/** Why a megabyte value gives no byte limit. */
export type ByteLimitProblem = "notFinite" | "tooLarge";

export type ByteLimit = { bytes: string } | { problem: ByteLimitProblem };

/**
 * MB × 1048576, cut toward zero, in decimal digits. A value whose byte count is not a
 * whole number that a double holds exactly is refused: its digits would not be the
 * amount the operator typed (and would be written with an exponent).
 */
export function byteLimitOf(mb: number): ByteLimit {
  if (!Number.isFinite(mb)) return { problem: "notFinite" };
  const bytes = Math.trunc(mb * BYTES_PER_MB);
  if (!Number.isSafeInteger(bytes)) return { problem: "tooLarge" };
  return { bytes: String(bytes === 0 ? 0 : bytes) };
}

/** Why a value such as 1e400 or NaN gives no limit, after the action's error prefix. */
export const notFiniteMegabytes = "لا يُحوَّل الحجم إلى بايتات: ليس عدداً محدوداً";

export const tooLargeWarning = "⚠️ الحجم كبير جدًا، أدخل عددًا أصغر من الميجابايت";

/** The integer reading of a router value, 0 when it is absent or not an integer. */
function integerOf(value: string | undefined): number {
  const v = (value ?? "0").trim();
  return /^[+-]?\d+$/.test(v) ? Number(v) : 0;
}

const stateText = (disabled: boolean) => (disabled ? "معطَّل" : "مفعل");

/** The User-Manager query's result line for the user's first record. */
export function umQueryLine(user: ReplyRecord): string {
  const used =
    decimalOr(user, "download-used", 0) / BYTES_PER_MB + decimalOr(user, "upload-used", 0) / BYTES_PER_MB;
  const time = user.get("uptime-used") ?? "—";
  const pkg = user.get("actual-profile") ?? "—";
  const disabled = isTrue(user.get("disabled"));
  return `البروفايل: ${pkg}  •  استهلاك: ${used.toFixed(2)} MB  •  وقت: ${time}  •  ${stateText(disabled)}`;
}

/** The hotspot query's result line for the user's first record. */
export function hotspotQueryLine(user: ReplyRecord): string {
  const used = (integerOf(user.get("bytes-in")) + integerOf(user.get("bytes-out"))) / BYTES_PER_MB;
  const limit = integerOf(user.get("limit-bytes-total"));
  const limitText = limit === 0 ? "غير محدد" : (limit / BYTES_PER_MB).toFixed(0);
  const time = user.get("uptime") ?? "—";
  const timeLimit = user.get("limit-uptime") ?? "غير محدد";
  const profile = user.get("profile") ?? "—";
  const disabled = isTrue(user.get("disabled"));
  return (
    `البروفايل: ${profile}  •  استهلاك: ${used.toFixed(2)} / ${limitText} MB  •  ` +
    `وقت: ${time} / ${timeLimit}  •  ${stateText(disabled)}`
  );
}

function textOf(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

const badRowValue = "في ردّ المساعد على getOverviewCards قيمة";

/** One companion row as a card; a "usedMB" or "status" that is there but not a number fails. */
export function overviewCardFromRow(row: Record<string, unknown>): OverviewCard {
  const source: CardSource = textOf(row.source, "").toLowerCase() === "um" ? "um" : "hs";
  const usedRaw = row.usedMB;
  if (usedRaw !== undefined && usedRaw !== null && typeof usedRaw !== "number") {
    throw new TextError(`${badRowValue} "usedMB" ليست عدداً: ${String(usedRaw)}`);
  }
  const usedMB = typeof usedRaw === "number" ? usedRaw : 0;
  const statusRaw = row.status;
  if (statusRaw !== undefined && statusRaw !== null && !Number.isInteger(statusRaw)) {
    throw new TextError(`${badRowValue} "status" ليست عدداً صحيحاً: ${String(statusRaw)}`);
  }
  const n = typeof statusRaw === "number" ? statusRaw : 0;
  const uptime = textOf(row.uptime, "00:00:00");
  const profile = textOf(row.profile, "");
  const trimmed = profile.trim();
  const status = trimmed === "" || trimmed === "—" ? "expired" : (statusByNumber[n] ?? "used");
  return {
    source,
    username: textOf(row.username, ""),
    profile: profile === "" ? "—" : profile,
    status,
    info: `${usedMB.toFixed(2)} MB • ${uptime}`,
    disabled: row.disabled === true,
  };
}
