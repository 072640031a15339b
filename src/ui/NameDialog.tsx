/*
 * Asks for one name inside the shared dialog frame and hands the result to `onClose`. The typed
 * text lives in local state. Enter and the save button both pass it on as typed, untrimmed and
 * possibly empty, while cancel passes undefined, so a caller must tell "" from undefined.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { DialogFrame } from "./DialogFrame";
import type { NameRequest } from "./dialog_requests";
import type { DialogProps } from "./dialog_view";
import { submitOnEnter } from "./submit_on_enter";

/** The shared name dialog: one field, "إلغاء" and "حفظ"; Enter saves. */
export function NameDialog(props: DialogProps<NameRequest, string | undefined>) {
  const { title, initial = "", placeholder, fieldLabel } = props.payload;
  // `initial` seeds the state on mount only: a later payload would not refill the field.
  // `ScreenDialogs` keys dialogs by request id, so each request starts afresh.
  const [name, setName] = useState(initial);
  return (
    <DialogFrame dialog={props} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={placeholder}
          value={name}
          onChange={(e) => setName(e.target.value)}
          {...submitOnEnter(() => props.onClose(name))}
          slotProps={fieldLabel ? { htmlInput: { "aria-label": fieldLabel } } : undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>إلغاء</Button>
        <Button onClick={() => props.onClose(name)}>حفظ</Button>
      </DialogActions>
    </DialogFrame>
  );
}
