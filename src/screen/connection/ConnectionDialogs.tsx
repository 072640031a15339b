// The connection screen's dialogs: the saved connections' name ("اسم الاتصال") and
// delete confirmation ("تأكيد الحذف"), and the gallery's full-screen viewer.

import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import type { ShownDialog } from "../../ui/dialog_requests";
import { submitOnEnter } from "../../ui/submit_on_enter";
import { GalleryViewer } from "./GalleryViewer";
import type { LoginDialogs } from "./login_state";

function NameDialog({
  initialName,
  close,
}: {
  initialName: string;
  close(answer: string | undefined): void;
}) {
  const [name, setName] = useState(initialName);
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>اسم الاتصال</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="أدخل اسمًا مميزًا"
          value={name}
          onChange={(e) => setName(e.target.value)}
          {...submitOnEnter(() => close(name))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>إلغاء</Button>
        <Button onClick={() => close(name)}>حفظ</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Every way of dismissing this dialog answers false, so only the delete button can confirm.
 */
function DeleteDialog({ close }: { close(confirmed: boolean): void }) {
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs">
      <DialogTitle>تأكيد الحذف</DialogTitle>
      <DialogContent>
        <Typography>هل تريد حقًا حذف هذا الاتصال من القائمة؟</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>إلغاء</Button>
        <Button onClick={() => close(true)} sx={{ color: "#F44336" }}>
          حذف
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows at most one dialog, chosen by the request's kind, which also narrows the types of its
 * payload and answer. With no request the switch falls to the default and renders nothing. Keying
 * by the request's id mounts a fresh dialog for each one, so a name typed earlier cannot carry
 * over into the next request.
 */
export function ConnectionDialogs({ dialog }: { dialog: ShownDialog<LoginDialogs> | undefined }) {
  switch (dialog?.kind) {
    case "name":
      return <NameDialog key={dialog.id} initialName={dialog.payload.initialName} close={dialog.answer} />;
    case "delete":
      return <DeleteDialog key={dialog.id} close={dialog.answer} />;
    case "gallery":
      return (
        <GalleryViewer key={dialog.id} request={dialog.payload} onClose={() => dialog.answer(undefined)} />
      );
    default:
      return null;
  }
}
