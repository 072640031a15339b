// The tools screen's tiles: sections, titles, long-press descriptions, icons,
// busy keys, and which tiles are disabled, dangerous or confirmed first.

import { MaterialCodes } from "../../ui/icon_codes";
import type { IconData } from "../../ui/icons";

export type ToolKey =
  "cpu" | "reboot" | "arp" | "free" | "paid" | "dhcpCnt" | "dhcpFlush" | "ntp" | "uptime" | "neighbors";

export interface ToolRow {
  section: string;
  title: string;
  description: string;
  icon: IconData;
  /** Drawn mirrored in a right-to-left layout. */
  mirrored?: boolean;
  /**
   * Each ToolKey belongs to exactly one row of toolRows, so a key is enough to identify a tile.
   */
  key: ToolKey;
  /**
   * False for "arp", "dhcpFlush" and "ntp", which keep their full texts in the table all the same.
   */
  enabled: boolean;
  /**
   * Set separately from confirmation, and neither can be derived from the other: "free" has a
   * confirmation but is not marked dangerous.
   */
  danger: boolean;
  /**
   * Optional: "reboot", "free" and "paid" carry these texts, and the other rows leave the field
   * out.
   */
  confirmation?: { title: string; message: string };
}

const material = (code: number): IconData => ({ font: "material", code });

/** The run button of every tile: the rounded play arrow, drawn as it is in both directions. */
export const runIcon: IconData = { font: "material-round", code: MaterialCodes.playArrow };

/**
 * Lists the sections in the order in which toolRows first uses them. Renaming one means changing
 * the string here and in every row that carries it.
 */
export const toolSections = ["المراقبة", "الصيانة", "DHCP", "الوقت والنظام", "التشخيص"] as const;

export const toolRows: readonly ToolRow[] = [
  {
    section: "المراقبة",
    title: "فحص CPU / RAM",
    description: "قراءة الموارد الحيّة للمساعدة في تشخيص البطء.",
    icon: material(MaterialCodes.memory),
    key: "cpu",
    enabled: true,
    danger: false,
  },
  {
    section: "الصيانة",
    title: "إعادة تشغيل الراوتر",
    description: "يعيد تشغيل الجهاز – احذر انقطاع الخدمة.",
    icon: material(MaterialCodes.restartAlt),
    key: "reboot",
    enabled: true,
    danger: true,
    confirmation: { title: "إعادة التشغيل", message: "سيتم إعادة تشغيل الراوتر الآن." },
  },
  {
    section: "الصيانة",
    title: "مسح جدول ARP",
    description: "يحذف كل ARP entries ويحل مشاكل reachability.",
    icon: material(MaterialCodes.linkOff),
    key: "arp",
    enabled: false,
    danger: false,
  },
  {
    section: "الصيانة",
    title: "افتح الشبكة مجاناً",
    description: "يعطّل كل سيرفرات الهوتسبوت ويسمح بالوصول مجاناً.",
    icon: material(MaterialCodes.wifi),
    key: "free",
    enabled: true,
    danger: false,
    confirmation: { title: "فتح الشبكة مجاناً", message: "سيتم تعطيل كل سيرفرات الهوتسبوت." },
  },
  {
    section: "الصيانة",
    title: "إلغاء الوضع المجاني",
    description: "يعيد تشغيل جميع سيرفرات الهوتسبوت – الشبكة الآن مدفوعة.",
    icon: material(MaterialCodes.lock),
    key: "paid",
    enabled: true,
    danger: false,
    confirmation: { title: "إلغاء الوضع المجاني", message: "سيتم إعادة تمكين السيرفرات المُعطَّلة." },
  },
  {
    section: "DHCP",
    title: "عدد  DHCP",
    description: "يعرض كم جهاز أخذ IP حالياً.",
    icon: material(MaterialCodes.listAlt),
    mirrored: true,
    key: "dhcpCnt",
    enabled: true,
    danger: false,
  },
  {
    section: "DHCP",
    title: "تفريغ  DHCP",
    description: "يمسح كل الإيجارات ويرجّع الأجهزة تطلب IP من جديد.",
    icon: material(MaterialCodes.deleteSweep),
    key: "dhcpFlush",
    enabled: false,
    danger: true,
  },
  {
    section: "الوقت والنظام",
    title: "مزامنة NTP",
    description: "يضبط ساعة الراوتر لتفادي أخطاء SSL.",
    icon: material(MaterialCodes.accessTime),
    key: "ntp",
    enabled: false,
    danger: false,
  },
  {
    section: "الوقت والنظام",
    title: "مدة التشغيل",
    description: "يعرض كم مرّ على تشغيل الراوتر بدون إعادة.",
    icon: material(MaterialCodes.timer),
    key: "uptime",
    enabled: true,
    danger: false,
  },
  {
    section: "التشخيص",
    title: "النيبورس (MNDP)",
    description: "يكتشف أجهزة الشبكة المجاورة.",
    icon: { font: "material-outlined", code: MaterialCodes.peopleAlt },
    key: "neighbors",
    enabled: true,
    danger: false,
  },
];
