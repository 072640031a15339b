// The texts of the User-Manager maintenance: the steps, the confirmation and the report.

export const CHECK_STEP = "الفحص الأولي للمساحة";

/**
 * The backup command saves under this name with overwrite=yes, so each run replaces the previous
 * run's backup instead of adding a file.
 */
export const BACKUP_NAME = "KARVO_UM_BACKUP";

/** The eleven steps: the text each puts in `currentStep`, and its row in the screen's list. */
export const MAINTENANCE_STEPS = [
  { current: "نسخ احتياطي لقاعدة UM (اسم ثابت)", label: "نسخة احتياطية لليوزرمنجر" },
  { current: "تعطيل جميع  السيرفرات", label: "تعطيل جميع السيرفرات" },
  { current: "عدد الكروت المنتهية ", label: "عدد الكروت المنتهية " },
  { current: "حذف الكروت المنتهية", label: "حذف الكروت المنتهية" },
  { current: "إغلاق جميع الجلسات", label: "إغلاق جميع الجلسات" },
  { current: "حذف جميع الجلسات", label: "حذف جميع الجلسات" },
  { current: "حذف سجلات UM", label: "حذف سجلات UM" },
  { current: "إعادة بناء قاعدة البيانات", label: "إعادة بناء قاعدة البيانات" },
  { current: "إعادة بناء سجل السجلات", label: "إعادة بناء سجل السجلات" },
  { current: "اغلاق المجاني(تفعيل السيرفرات)", label: "تفعيل جميع السيرفرات" },
  { current: "إعادة تشغيل الراوتر", label: "إعادة تشغيل الراوتر" },
] as const;

export const CONFIRM_TITLE = "⚠️ تأكيد الصيانة الشاملة";
/**
 * The 11 is typed into the text, as it is in the wizard's closing message, so a change to
 * MAINTENANCE_STEPS has to be carried over by hand.
 */
export const CONFIRM_HEADING = "سيتم تنفيذ 11 عملية صيانة بالترتيب التالي:";
/**
 * Numbers count from 1 while the Step indexes count from 0: "10)" is Step.serversOn, index 9. The
 * order has to follow MAINTENANCE_STEPS.
 */
export const CONFIRM_STEPS = [
  "1) نسخة احتياطية",
  "2)  فتح الشبكة مجان",
  "3) عدّ الكروت المنتهية",
  "4) حذف الكروت المنتهية",
  "5) إغلاق الجلسات",
  "6) حذف الجلسات",
  "7) حذف سجلات UM",
  "8) إعادة بناء قاعدة البيانات",
  "9) إعادة بناء السجل",
  "10) اغلاق المجاني",
  "11) إعادة تشغيل الراوتر",
];
export const TIPS_HEADING = "نصائح قبل المتابعة:";
export const TIPS = [
  "🕰️  يُفضَّل تنفيذ الصيانة خارج أوقات الذروة.",
  "🔌  لا تفصل الطاقة أو الإنترنت عن الراوتر أثناء التنفيذ.",
  "🔑  تأكَّد أنك تملك صلاحيات كاملة على الراوتر.",
  "⏳  لا تُغلق التطبيق حتى ظهور رسالة الاكتمال.",
];
export const CONFIRM_CANCEL = "إلغاء";
export const CONFIRM_AGREE = "أوافق وأُدرك المخاطر";

/**
 * The 25% here and in VERDICT_LOW is plain text and does not follow SAFE_FREE_PERCENT when that
 * changes.
 */
export const INFO_TEXT =
  "عند الضغط على الزر سيتم أولًا تنفيذ فحص إجباري للمساحة التخزينية، ثم سيتم عرض تقرير الفحص. إذا كانت النسبة الحرة أكثر من 25% سيظهر زر استمرار، وبعده ستظهر نافذة تأكيد الصيانة الشاملة.";
export const MAIN_BUTTON = "فحص أولي ثم تشغيل الصيانة";

export const REPORT_TITLE_DANGER = "🚨 تقرير الفحص - خطر في التخزين";
export const REPORT_TITLE_SAFE = "✅ تقرير الفحص الأولي";
export const REPORT_HEADING = "نتيجة فحص المساحة التخزينية:";
/**
 * Fits a share of 25 or more: 4 MiB free of 16 MiB gives exactly 25, which isStorageDanger lets
 * through.
 */
export const VERDICT_SAFE = "المساحة الحرة آمنة ويمكنك المتابعة إلى نافذة تأكيد الصيانة الشاملة.";
/**
 * The share is undefined when the total is below one byte, as when the reply lacks total-hdd-space
 * and "0" is parsed; isStorageDanger then blocks the run.
 */
export const VERDICT_UNKNOWN = "تعذر حساب نسبة المساحة الحرة بدقة، لذلك تم إيقاف الصيانة حفاظًا على الراوتر.";
/**
 * Fits a known share under the limit: 3 MiB free of 16 MiB gives 18.75.
 */
export const VERDICT_LOW = "المساحة الحرة أقل من 25%، لذلك لا يمكن متابعة الصيانة.";

/** Shown in red, and kept on the page, while servers the app switched off are not back on. */
export const NETWORK_STILL_FREE =
  '🚨 الشبكة ما زالت مجانية: سيرفرات الهوتسبوت التي أُوقفت لم تُشغَّل بعد. افتح "أدوات كارفو" واضغط "إلغاء الوضع المجاني" لإعادتها.';
