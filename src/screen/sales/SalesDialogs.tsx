// The sales screen's dialogs: the data source at opening, the synchronisation's
// loading dialog (with the records received so far and a cancel) and the day choice.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import dayjs, { type Dayjs } from "dayjs";
import { useState } from "react";
import { ArabicDates } from "../../ui/ArabicDates";
import type { DialogRequest } from "../../ui/dialog_requests";
import type { SalesDialogs, SalesScreenState } from "./sales_screen_state";

/** Closes only on a choice or the back key, never on a tap outside. */
const outsideTapIgnored = (reason: string, close: () => void) => {
  if (reason !== "backdropClick") close();
};

export function DataSourceDialog({ request }: { request: DialogRequest<SalesDialogs, "dataSource"> }) {
  return (
    <Dialog
      open
      onClose={(_e, reason) => outsideTapIgnored(reason, () => request.answer(undefined))}
      slotProps={{ paper: { sx: { borderRadius: "12px" } } }}
    >
      <DialogTitle>اختر مصدر البيانات</DialogTitle>
      <DialogContent>
        <Typography dir="rtl" sx={{ fontSize: 14 }}>
          لعرض أحدث البيانات، اختر "تحديث". لعرض البيانات المحفوظة مسبقاً، اختر "عرض البيانات السابقة".
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.answer(1)}>عرض البيانات السابقة</Button>
        <Button variant="contained" onClick={() => request.answer(2)}>
          تحديث من الراوتر
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function SyncingDialog({
  request,
  state,
}: {
  request: DialogRequest<SalesDialogs, "syncing">;
  state: SalesScreenState;
}) {
  return (
    <Dialog
      open
      onClose={(_e, reason) => outsideTapIgnored(reason, () => request.answer("closed"))}
      slotProps={{
        backdrop: { sx: { bgcolor: "rgba(0, 0, 0, 0.54)" } },
        paper: { sx: { borderRadius: "12px" } },
      }}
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
          {state.syncSaving
            ? `وصل ${state.syncReceived} سجل جلسة، جارٍ الحفظ...`
            : `وصل حتى الآن: ${state.syncReceived} سجل جلسة`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center" }}>
        <Button color="error" disabled={state.syncSaving} onClick={() => state.cancelSync()}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DayPickerDialog({ request }: { request: DialogRequest<SalesDialogs, "pickDay"> }) {
  const { first, last, initial } = request.payload;
  const [value, setValue] = useState<Dayjs>(dayjs(initial));
  return (
    <Dialog open onClose={() => request.answer(undefined)}>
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
        <Button onClick={() => request.answer(undefined)}>إلغاء</Button>
        <Button variant="contained" onClick={() => request.answer(value.startOf("day").toDate())}>
          اختيار
        </Button>
      </DialogActions>
    </Dialog>
  );
}
