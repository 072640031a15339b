// The card printing form's text fields and their labels, as the form shows them and
// as its messages name them.

export const printFieldLabels = {
  count: "عدد الكروت",
  codeLength: "طول الرمز",
  prefix: "البادئة",
  suffix: "اللاحقة",
  comment: "تعليق",
  rows: "صفوف في A4",
  columns: "أعمدة في A4",
  gapX: "الهامش (مم) أفقي",
  gapY: "الهامش (مم) رأسي",
} as const;

/** The form's text fields. */
export type PrintTextField = keyof typeof printFieldLabels;
