// The wizard's three dialogs: the storage report, the confirmation and leaving during a run.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps, DialogViews } from "../../ui/dialog_view";
import { Ltr } from "../../ui/Ltr";
import {
  CONFIRM_AGREE,
  CONFIRM_CANCEL,
  CONFIRM_HEADING,
  CONFIRM_STEPS,
  CONFIRM_TITLE,
  REPORT_HEADING,
  REPORT_TITLE_DANGER,
  REPORT_TITLE_SAFE,
  TIPS,
  TIPS_HEADING,
  VERDICT_LOW,
  VERDICT_SAFE,
  VERDICT_UNKNOWN,
} from "./maintenance_texts";
import { formatByteSize, formatFreePercent, isStorageDanger } from "./storage_sizes";
import type { MaintenanceDialogs, StorageReport } from "./um_maintenance_wizard_state";

/**
 * Offers the answer true only when the free share is not in the danger range. In danger the single
 * button answers false, so no button can answer true; otherwise the choice is false to cancel or
 * true to continue. Title, verdict, text colour and buttons all hang on the one `danger` flag,
 * which keeps them in agreement.
 */
function ReportDialog(props: DialogProps<StorageReport, boolean>) {
  const { payload: report, onClose: answer } = props;
  const danger = isStorageDanger(report.share);
  // Danger is tested first, so a missing share counts here only once `isStorageDanger` has
  // returned true for it: an undefined share then reads VERDICT_UNKNOWN, a known one VERDICT_LOW.
  // Both get the danger title and the single button, because those look at `danger` alone.
  const verdict = !danger ? VERDICT_SAFE : report.share === undefined ? VERDICT_UNKNOWN : VERDICT_LOW;
  return (
    <DialogFrame dialog={props} cancelled={false} dismissible={false} aria-labelledby="storage-report-title">
      <DialogTitle id="storage-report-title" sx={{ fontWeight: 700 }}>
        {danger ? REPORT_TITLE_DANGER : REPORT_TITLE_SAFE}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: "12px" }}>{REPORT_HEADING}</Typography>
        <Typography sx={{ mb: "6px" }}>
          إجمالي التخزين: <Ltr>{formatByteSize(report.total)}</Ltr>
        </Typography>
        <Typography sx={{ mb: "6px" }}>
          المساحة الحرة: <Ltr>{formatByteSize(report.free)}</Ltr>
        </Typography>
        <Typography sx={{ mb: "14px" }}>
          النسبة الحرة: <Ltr>{formatFreePercent(report.share)}</Ltr>
        </Typography>
        <Typography
          sx={{
            fontWeight: 700,
            // Dark red or dark green; lighter shades on the dark theme's background.
            color: (theme) =>
              theme.palette.mode === "dark"
                ? danger
                  ? "#EF9A9A"
                  : "#A5D6A7"
                : danger
                  ? "#B71C1C"
                  : "#1B5E20",
          }}
        >
          {verdict}
        </Typography>
      </DialogContent>
      <DialogActions>
        {danger ? (
          <Button onClick={() => answer(false)}>حسنًا</Button>
        ) : (
          <>
            <Button onClick={() => answer(false)}>إلغاء</Button>
            <Button variant="contained" onClick={() => answer(true)}>
              استمرار
            </Button>
          </>
        )}
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Answers true only from the red button; the cancel button and the `cancelled` value are both
 * false. The steps are joined with line breaks into one text, and `pre-wrap` is what keeps them on
 * separate lines, since HTML would otherwise fold each break into a space. A tip's own text is its
 * React key, so two equal tips would clash.
 */
function ConfirmMaintenanceDialog(props: DialogProps<undefined, boolean>) {
  const answer = props.onClose;
  return (
    <DialogFrame dialog={props} cancelled={false} scroll="paper" aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title" sx={{ fontWeight: 700 }}>
        {CONFIRM_TITLE}
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontWeight: 700, mb: "6px" }}>{CONFIRM_HEADING}</Typography>
        <Typography sx={{ whiteSpace: "pre-wrap" }}>{CONFIRM_STEPS.join("\n")}</Typography>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 700, mb: "6px" }}>{TIPS_HEADING}</Typography>
        {TIPS.map((tip) => (
          <Typography key={tip} sx={{ whiteSpace: "pre-wrap" }}>
            • {tip}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{CONFIRM_CANCEL}</Button>
        <Button variant="contained" color="error" onClick={() => answer(true)}>
          {CONFIRM_AGREE}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * True means leave, false means stay, and staying is the filled button. The text promises that the
 * running command's connection closes at once, that the remaining steps are dropped and that the
 * servers come back on. That has to stay true of the procedures: `sendBatches` throws
 * `RunLeftError` before its next batch once the screen is closed, and step 10 asks for a
 * `persistent` session.
 */
function LeaveDialog(props: DialogProps<undefined, boolean>) {
  const answer = props.onClose;
  return (
    <DialogFrame dialog={props} cancelled={false}>
      <DialogTitle sx={{ fontWeight: 700 }}>⚠️ الصيانة قيد التنفيذ</DialogTitle>
      <DialogContent>
        <Typography>
          مغادرة الشاشة توقف الصيانة في الحال: يُغلق اتصال الأمر الجاري دون انتظار ردّ الراوتر، ولا تُنفَّذ الخطوات
          الباقية، وتُعاد السيرفرات المعطَّلة إلى العمل. هل تريد المغادرة؟
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => answer(false)}>
          البقاء
        </Button>
        <Button color="error" onClick={() => answer(true)}>
          مغادرة
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * The payload is the text of the sync error, shown small under the question. True deletes the
 * sessions although sales not yet recorded in the reports are lost with them; false keeps them,
 * and is also the `cancelled` value. `overflowWrap` lets a long error without spaces break inside
 * the dialog.
 */
function SalesSyncDialog(props: DialogProps<string, boolean>) {
  const { payload: error, onClose: answer } = props;
  return (
    <DialogFrame dialog={props} cancelled={false}>
      <DialogTitle sx={{ fontWeight: 700 }}>⚠️ تعذرت مزامنة المبيعات</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          حذف الجلسات الآن يُفقد مبيعات لم تُسجَّل بعد في تقارير المبيعات. هل تريد حذف الجلسات رغم ذلك؟
        </Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary", overflowWrap: "anywhere" }}>
          {error}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => answer(false)}>
          إبقاء الجلسات
        </Button>
        <Button color="error" onClick={() => answer(true)}>
          حذف الجلسات
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Ties each dialog name to its view; the wizard screen hands this map to `useScreenState` together
 * with the state. All four answer with a boolean, but the payloads differ: a `StorageReport`, a
 * string for the failed sync, and nothing for the other two.
 */
export const maintenanceDialogViews: DialogViews<MaintenanceDialogs> = {
  storageReport: ReportDialog,
  confirmMaintenance: ConfirmMaintenanceDialog,
  leaveWhileRunning: LeaveDialog,
  salesSyncFailed: SalesSyncDialog,
};
