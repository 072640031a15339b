// The sales screen's dialogs: the data source at opening, the synchronisation's
// loading dialog (with the records received so far and a cancel) and the day choice.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import dayjs, { type Dayjs } from "dayjs";
import { useState } from "react";
import { ArabicDates } from "../../ui/ArabicDates";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps, DialogViews } from "../../ui/dialog_view";
import type { DataSourceChoice, SalesDialogs, SyncProgress } from "./sales_report_state";

// The first two close only on a choice or the back key, never on a tap outside.

function DataSourceDialog(props: DialogProps<undefined, DataSourceChoice>) {
  // The buttons answer with numbers: 1 shows the saved data, 2 fetches from the router. Swapping
  // the two would still compile, so a number and its label have to change together.
  return (
    <DialogFrame dialog={props} dismissible="keys" paper={{ sx: { borderRadius: "12px" } }}>
      <DialogTitle>اختر مصدر البيانات</DialogTitle>
      <DialogContent>
        <Typography dir="rtl" sx={{ fontSize: 14 }}>
          لعرض أحدث البيانات، اختر "تحديث". لعرض البيانات المحفوظة مسبقاً، اختر "عرض البيانات السابقة".
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(1)}>عرض البيانات السابقة</Button>
        <Button variant="contained" onClick={() => props.onClose(2)}>
          تحديث من الراوتر
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * The answer decides what becomes of the running synchronisation: "cancel" stops a fetch still
 * under way, while "closed", given by the back key, hides the dialog and lets the work go on. No
 * control in this component answers "done".
 */
function SyncingDialog(props: DialogProps<SyncProgress, "done" | "closed" | "cancel">) {
  // While `saving` is false the count reads as progress, for example 1500 records so far. Once it
  // is true the cancel button is disabled, because a cancel stops nothing at that stage.
  const { received, saving } = props.payload;
  return (
    <DialogFrame
      dialog={props}
      cancelled="closed"
      dismissible="keys"
      backdrop={{ sx: { bgcolor: "rgba(0, 0, 0, 0.54)" } }}
      paper={{ sx: { borderRadius: "12px" } }}
    >
      <DialogContent
        data-testid="sync-dialog"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          textAlign: "center",
          pt: 3,
        }}
      >
        <CircularProgress />
        <Typography>جارٍ جلب المبيعات والجلسات من الراوتر...</Typography>
        <Typography color="text.secondary" sx={{ fontSize: 14 }}>
          قد يستغرق وقتاً حسب حجم البيانات.
        </Typography>
        <Typography data-testid="sync-received" color="text.secondary" sx={{ fontSize: 13 }}>
          {saving ? `وصل ${received} سجل جلسة، جارٍ الحفظ...` : `وصل حتى الآن: ${received} سجل جلسة`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center" }}>
        <Button color="error" disabled={saving} onClick={() => props.onClose("cancel")}>
          إلغاء
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

function DayPickerDialog(props: DialogProps<{ first: Date; last: Date; initial: Date }, Date | undefined>) {
  const { first, last, initial } = props.payload;
  // Seeded from `initial` at the first render; a later payload doesn't move it. A tap in the
  // calendar changes just this value, and the confirm button sends it.
  const [value, setValue] = useState<Dayjs>(dayjs(initial));
  // Days outside `first` to `last` can't be chosen. An empty change is ignored, so `value` stays a
  // real day, and the answer is cut to that day's start: 21 December 15:00 becomes 21 December
  // 00:00.
  return (
    <DialogFrame dialog={props}>
      <ArabicDates>
        <Box data-testid="day-picker">
          <DateCalendar
            value={value}
            minDate={dayjs(first)}
            maxDate={dayjs(last)}
            onChange={(v) => v && setValue(v)}
          />
        </Box>
      </ArabicDates>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>إلغاء</Button>
        <Button variant="contained" onClick={() => props.onClose(value.startOf("day").toDate())}>
          اختيار
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Each key is the `kind` under which the state shows a dialog, so renaming one means renaming it
 * in `SalesDialogs` too.
 */
export const salesDialogViews: DialogViews<SalesDialogs> = {
  dataSource: DataSourceDialog,
  syncing: SyncingDialog,
  pickDay: DayPickerDialog,
};
