// Dates as an Arabic reader expects them in every picker and date field: month and day
// names from dayjs's "ar" (its weeks start on Saturday), the pickers' own texts in
// Arabic. Digits stay Latin, as everywhere else in the app.

import "dayjs/locale/ar";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import type { PickersLocaleText } from "@mui/x-date-pickers/locales";
import type { ReactNode } from "react";

const arabicPickerTexts: Partial<PickersLocaleText> = {
  previousMonth: "الشهر السابق",
  nextMonth: "الشهر التالي",
  openPreviousView: "العرض السابق",
  openNextView: "العرض التالي",
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === "year" ? "عرض السنوات مفتوح، انتقل إلى عرض التقويم" : "عرض التقويم مفتوح، انتقل إلى عرض السنوات",
  start: "البداية",
  end: "النهاية",
  startDate: "تاريخ البداية",
  endDate: "تاريخ النهاية",
  cancelButtonLabel: "إلغاء",
  clearButtonLabel: "مسح",
  okButtonLabel: "موافق",
  todayButtonLabel: "اليوم",
  nextStepButtonLabel: "التالي",
  datePickerToolbarTitle: "اختر التاريخ",
  dateRangePickerToolbarTitle: "اختر الفترة",
  calendarWeekNumberHeaderLabel: "رقم الأسبوع",
  calendarWeekNumberAriaLabelText: (week) => `الأسبوع ${week}`,
  openDatePickerDialogue: (formatted) =>
    formatted ? `اختر التاريخ، التاريخ المختار ${formatted}` : "اختر التاريخ",
  fieldClearLabel: "مسح",
  dateTableLabel: "اختر اليوم",
  fieldYearPlaceholder: () => "سنة",
  fieldMonthPlaceholder: () => "شهر",
  fieldDayPlaceholder: () => "يوم",
  fieldWeekDayPlaceholder: () => "يوم الأسبوع",
  year: "السنة",
  month: "الشهر",
  day: "اليوم",
  weekDay: "يوم الأسبوع",
  empty: "فارغ",
};

/** The date pickers and fields inside speak Arabic. */
export function ArabicDates({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ar" localeText={arabicPickerTexts}>
      {children}
    </LocalizationProvider>
  );
}
