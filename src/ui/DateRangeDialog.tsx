// A range of calendar days chosen with two date fields, typed or picked on a calendar:
// the first day selectable is 1 January 2020, the last is today. The days are local
// calendar days.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { DesktopDatePicker } from "@mui/x-date-pickers/DesktopDatePicker";
import dayjs, { type Dayjs } from "dayjs";
import { useState } from "react";
import type { DayRange } from "../data/day_range";
import { dayNumber, localDay, startOfDay } from "../data/session_records";
import { platform } from "../platform/ports";
import { ArabicDates } from "./ArabicDates";
import { DialogFrame } from "./DialogFrame";
import type { DialogProps } from "./dialog_view";
import { submitOnEnter } from "./submit_on_enter";

/**
 * Months count from 0 here, so 0 is January.
 */
export const FIRST_SELECTABLE_DAY = localDay(2020, 0, 1);

/** The field's day as a local day; nothing while the field holds no whole valid date. */
function dayOf(value: Dayjs | null): Date | undefined {
  return value?.isValid() ? localDay(value.year(), value.month(), value.date()) : undefined;
}

function DayField({
  label,
  value,
  onChange,
  first,
  last,
  onEnter,
  error,
}: {
  label: string;
  value: Dayjs | null;
  onChange: (value: Dayjs | null) => void;
  first: Date;
  last: Date;
  onEnter: ReturnType<typeof submitOnEnter>;
  error: boolean;
}) {
  return (
    <DesktopDatePicker
      label={label}
      value={value}
      onChange={onChange}
      minDate={dayjs(first)}
      maxDate={dayjs(last)}
      format="YYYY-MM-DD"
      slotProps={{
        textField: { fullWidth: true, error: error || undefined, ...onEnter },
      }}
    />
  );
}

/** The range picker, the current range preselected (today when none); nothing when cancelled. */
export function DateRangeDialog({
  title,
  ...dialog
}: DialogProps<DayRange | undefined, DayRange | undefined> & { title: string }) {
  const initial = dialog.payload;
  const [today] = useState(() => startOfDay(platform().clock.now()));
  const [start, setStart] = useState<Dayjs | null>(dayjs(initial?.start ?? today));
  const [end, setEnd] = useState<Dayjs | null>(dayjs(initial?.end ?? today));
  const startDay = dayOf(start);
  const endDay = dayOf(end);
  const inBounds = (day: Date | undefined): day is Date =>
    day !== undefined &&
    dayNumber(day) >= dayNumber(FIRST_SELECTABLE_DAY) &&
    dayNumber(day) <= dayNumber(today);
  const reversed = inBounds(startDay) && inBounds(endDay) && dayNumber(startDay) > dayNumber(endDay);
  const valid = inBounds(startDay) && inBounds(endDay) && !reversed;
  const choose = () => {
    if (valid) dialog.onClose({ start: startDay, end: endDay });
  };
  const enter = submitOnEnter(choose, valid);
  return (
    <DialogFrame dialog={dialog} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontSize: 16 }}>{title}</DialogTitle>
      <ArabicDates>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
          <DayField
            label="تاريخ البداية"
            value={start}
            onChange={setStart}
            first={FIRST_SELECTABLE_DAY}
            last={today}
            onEnter={enter}
            error={false}
          />
          <DayField
            label="تاريخ النهاية"
            value={end}
            onChange={setEnd}
            first={startDay && inBounds(startDay) ? startDay : FIRST_SELECTABLE_DAY}
            last={today}
            onEnter={enter}
            error={reversed}
          />
        </DialogContent>
      </ArabicDates>
      <DialogActions>
        <Button onClick={() => dialog.onClose(undefined)}>إلغاء</Button>
        <Button variant="contained" disabled={!valid} onClick={choose}>
          موافق
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}
