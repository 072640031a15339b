// The two dialogs of the saved connections: the name ("اسم الاتصال") and the delete
// confirmation ("تأكيد الحذف").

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
import type { LoginDialog } from "./login_state";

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
          onKeyDown={(e) => {
            if (e.key === "Enter") close(name);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>إلغاء</Button>
        <Button onClick={() => close(name)}>حفظ</Button>
      </DialogActions>
    </Dialog>
  );
}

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

export function ConnectionDialogs({ dialog }: { dialog: LoginDialog | undefined }) {
  if (dialog?.kind === "name") return <NameDialog initialName={dialog.initialName} close={dialog.close} />;
  if (dialog?.kind === "delete") return <DeleteDialog close={dialog.close} />;
  return null;
}
