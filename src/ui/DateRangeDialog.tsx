// A range of calendar days chosen with two date fields: the first day selectable is
// 1 January 2020, the last is today. The days are local calendar days.

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { DayRange } from "../data/day_range";
import { dayNumber, formatIsoDay, localDay } from "../data/session_records";

/**
 * Months count from 0 here, so 0 is January.
 */
export const FIRST_SELECTABLE_DAY = localDay(2020, 0, 1);

/** A "yyyy-MM-dd" field value as a local day; nothing when it is not one. */
function dayOfField(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  // The field's month runs from 1 to 12 and localDay's from 0, hence the minus one.
  const day = localDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The pattern checks only the shape, so the day is formatted back and compared: "2023-02-30"
  // matches the pattern but names no real day, and cannot come back as the same text.
  return formatIsoDay(day) === value ? day : undefined;
}

/**
 * Open for as long as it is mounted; the parent removes it once onAnswer has been called.
 */
export function DateRangeDialog({
  title,
  initial,
  today,
  onAnswer,
}: {
  title: string;
  initial: DayRange | undefined;
  today: Date;
  /**
   * Receives the range on confirmation, or undefined when the dialog is cancelled or dismissed.
   */
  onAnswer: (range: DayRange | undefined) => void;
}) {
  // The fields hold raw text, so a half-typed or cleared date can exist while editing. The initial
  // range is read on mount only; later changes to that prop do not reset the fields.
  const [start, setStart] = useState(formatIsoDay(initial?.start ?? today));
  const [end, setEnd] = useState(formatIsoDay(initial?.end ?? today));
  const startDay = dayOfField(start);
  const endDay = dayOfField(end);
  // Checked here as well as through the inputs' min and max, which do not stop an out-of-range
  // date from being typed. Both limits are included.
  const inBounds = (day: Date | undefined) =>
    day !== undefined &&
    dayNumber(day) >= dayNumber(FIRST_SELECTABLE_DAY) &&
    dayNumber(day) <= dayNumber(today);
  // A range of a single day is valid, since start may equal end. The bare startDay and endDay
  // terms narrow the types for dayNumber, which inBounds does not do.
  const valid =
    inBounds(startDay) && inBounds(endDay) && startDay && endDay && dayNumber(startDay) <= dayNumber(endDay);
  const bounds = { min: formatIsoDay(FIRST_SELECTABLE_DAY), max: formatIsoDay(today) };
  return (
    <Dialog open onClose={() => onAnswer(undefined)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontSize: 16 }}>{title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          type="date"
          label="تاريخ البداية"
          value={start}
          onChange={(e) => setStart(e.target.value)}
          slotProps={{ htmlInput: bounds, inputLabel: { shrink: true } }}
        />
        <TextField
          type="date"
          label="تاريخ النهاية"
          value={end}
          onChange={(e) => setEnd(e.target.value)}
          slotProps={{ htmlInput: bounds, inputLabel: { shrink: true } }}
          error={Boolean(startDay && endDay && dayNumber(startDay) > dayNumber(endDay))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>إلغاء</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => startDay && endDay && onAnswer({ start: startDay, end: endDay })}
        >
          موافق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
