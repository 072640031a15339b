// The companion's failures as the operator reads them: in Arabic, with the
// router's own reason where it gave one.

import { messageOf } from "../../src/errors";
import { ApiTrapError } from "../../src/router/errors";
import { socketNotOpenMessage } from "../../src/router/session";

export const noConfigMessage = "لا يعرف المساعد أي راوتر بعد: اتصل بالراوتر من جديد.";
export const loginFailedMessage = "تعذّر على المساعد تسجيل الدخول إلى الراوتر.";
export const badConfigMessage = "يحتاج setConfig إلى عنوان ومنفذ من 1 إلى 65535 واسم مستخدم وكلمة مرور.";
export const routerChangedMessage = "تغيّر الراوتر.";
export const noCpuLoadMessage = "لم يُرسل الراوتر حِمل المعالج.";
export const connectionLostMessage = "انقطع الاتصال بالراوتر.";
export const refusedPrefix = "رفض الراوتر الطلب: ";
export const failedPrefix = "تعذّر على المساعد إكمال الطلب: ";

/** Arabic letters: a text that holds them is already in the operator's words. */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Any failure of a companion method, in the companion's Arabic words: a plain
 * Error, whose text form ("Error: …") the screens already show. The client's own
 * errors are Arabic and keep the router's reason (a "!fatal" text, a framing
 * fault); a refused command gives the router's "=message=".
 */
export function companionFailure(e: unknown): Error {
  // Checked first: the command in its message may hold Arabic values.
  if (e instanceof ApiTrapError) return new Error(`${refusedPrefix}${e.routerMessage ?? e.message}`);
  const message = messageOf(e);
  if (message === socketNotOpenMessage) return new Error(connectionLostMessage);
  if (ARABIC.test(message)) return new Error(message);
  return new Error(`${failedPrefix}${message}`);
}
