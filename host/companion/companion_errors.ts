// The companion's failures as the operator reads them: in Arabic, with the
// router's own reason where it gave one.

import {
  ApiConnectionLostError,
  ApiReplyTooLargeError,
  ApiRouterSilentError,
  ApiTrapError,
} from "../../src/router/errors";

export const noConfigMessage = "لا يعرف المساعد أي راوتر بعد: اتصل بالراوتر من جديد.";
export const loginFailedMessage = "تعذّر على المساعد تسجيل الدخول إلى الراوتر.";
export const badConfigMessage = "يحتاج setConfig إلى عنوان ومنفذ من 1 إلى 65535 واسم مستخدم وكلمة مرور.";
export const routerChangedMessage = "تغيّر الراوتر.";
export const noCpuLoadMessage = "لم يُرسل الراوتر حِمل المعالج.";
export const connectionLostMessage = "انقطع الاتصال بالراوتر.";
export const routerSilentArabic = (seconds: number) => `لم يُرسل الراوتر شيئاً منذ ${seconds} ثانية.`;
export const replyTooLargeArabic = "ردّ الراوتر أكبر مما يمكن قراءته.";
export const refusedPrefix = "رفض الراوتر الطلب: ";
export const failedPrefix = "تعذّر على المساعد إكمال الطلب: ";

/**
 * Any failure of a companion method, in the companion's Arabic words: a plain
 * Error, whose text form ("Error: …") the screens already show.
 */
export function companionFailure(e: unknown, idleLimitMs: number): Error {
  const message = e instanceof Error ? e.message : String(e);
  // Already in the operator's words: the companion's own texts and those of its parts.
  if (/[\u0600-\u06FF]/.test(message)) return new Error(message);
  if (e instanceof ApiTrapError) return new Error(`${refusedPrefix}${e.routerMessage ?? message}`);
  if (e instanceof ApiConnectionLostError) {
    if (e instanceof ApiRouterSilentError)
      return new Error(routerSilentArabic(Math.round(idleLimitMs / 1000)));
    if (e instanceof ApiReplyTooLargeError) return new Error(replyTooLargeArabic);
    return new Error(connectionLostMessage);
  }
  return new Error(`${failedPrefix}${message}`);
}
