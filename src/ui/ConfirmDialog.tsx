import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { DialogFrame } from "./DialogFrame";
import type { ConfirmRequest } from "./dialog_requests";
import type { DialogProps } from "./dialog_view";

/** The shared confirmation: "إلغاء" or its confirm button. */
export function ConfirmDialog(props: DialogProps<ConfirmRequest, boolean>) {
  const { title, message, confirm, danger } = props.payload;
  return (
    <DialogFrame dialog={props} cancelled={false} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(false)}>إلغاء</Button>
        <Button variant="contained" color={danger ? "error" : "primary"} onClick={() => props.onClose(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}
