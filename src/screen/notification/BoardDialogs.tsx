// The board's dialogs: the administrator password, the entry form (add and edit) and
// the swipe's delete confirmation.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { BoardEntryFields } from "../../platform/ports";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps, DialogViews } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { submitOnEnter } from "../../ui/submit_on_enter";
import type { BoardNotification } from "./board_entry";
import { EMPTY_ENTRY, ENTRY_FIELDS, type EntryErrors } from "./board_entry";
import type { BoardDialogs, PasswordRefusal } from "./notification_board_state";

/**
 * Typed over all the entry's fields, so a field added to the type does not compile until it has an
 * icon here.
 */
const FIELD_ICONS: Record<keyof BoardEntryFields, number> = {
  title: MaterialCodes.title,
  body: MaterialCodes.notes,
  imageUrl: MaterialCodes.image,
  linkUrl: MaterialCodes.link,
};

/** What a refused answer said, until the operator types again. */
function useRefusalShown<R>(refusal: R | undefined, empty: R): [R, (shown: R) => void] {
  // The last refusal taken over, compared by identity. A second refusal with the same text is a
  // new object and so shows its message again after typing has cleared it.
  const [seen, setSeen] = useState(refusal);
  const [shown, setShown] = useState<R>(refusal ?? empty);
  // Setting state during render makes React render again at once, before the old message can be
  // painted. Storing the refusal as seen is what ends the repetition. A fresh empty object passed
  // on each render does no harm, since it is not compared.
  if (seen !== refusal) {
    setSeen(refusal);
    setShown(refusal ?? empty);
  }
  return [shown, setShown];
}

/**
 * Undefined is the answer for cancelling, so an empty password still counts as an answer and comes
 * back refused with a message. The password is handed over exactly as typed, blanks included. The
 * dialog remains mounted through a refusal, which keeps the typed text.
 */
function PasswordDialog(props: DialogProps<undefined, string | undefined, PasswordRefusal>) {
  const cancel = () => props.onClose(undefined);
  const [password, setPassword] = useState("");
  const [refusal, setRefusal] = useRefusalShown<PasswordRefusal>(props.refusal, {});
  const error = refusal.message;
  // Blocks the button and the Enter key alike, so a second answer cannot be sent while the first
  // is being checked.
  const checking = props.checking ?? false;
  const confirm = () => props.onClose(password);
  return (
    <DialogFrame dialog={props} fullWidth maxWidth="xs" data-testid="password-dialog">
      <DialogTitle>أدخل كلمة المرور</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <TextField
            autoFocus
            fullWidth
            type="password"
            label="كلمة المرور"
            value={password}
            {...submitOnEnter(confirm, !checking)}
            error={error !== undefined}
            helperText={error}
            onChange={(e) => {
              setPassword(e.target.value);
              // The message belongs to the password that was refused, so the first change removes
              // it.
              setRefusal({});
            }}
            slotProps={{ htmlInput: { "data-field": "password", autoComplete: "off" } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>إلغاء</Button>
        <Button onClick={confirm} disabled={checking}>
          تأكيد
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * The payload is unknown because adding and editing carry different ones; the shared form does not
 * read it and gets its starting values separately.
 */
type EntryDialogProps = DialogProps<unknown, BoardEntryFields | undefined, EntryErrors>;

function EntryDialog({
  dialog,
  title,
  icon,
  initial,
  gap,
  action,
}: {
  dialog: EntryDialogProps;
  title: string;
  icon?: number;
  /**
   * Read only when the form is mounted; a later change of this value does not overwrite what was
   * typed.
   */
  initial: BoardEntryFields;
  /**
   * Space between the fields in pixels.
   */
  gap: number;
  action: { label: string; icon?: number };
}) {
  // Closing with undefined drops the typed values, whereas an answer with blank fields would be
  // checked.
  const cancel = () => dialog.onClose(undefined);
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useRefusalShown<EntryErrors>(dialog.refusal, {});
  // Hands over the raw values; the form neither trims nor checks them. Messages come back through
  // the refusal, keyed by field name.
  const send = () => dialog.onClose(values);
  return (
    <DialogFrame dialog={dialog} fullWidth maxWidth="sm" data-testid="entry-dialog">
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {icon !== undefined && <MaterialIcon code={icon} />}
        {title}
      </DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          noValidate
          spacing={`${gap}px`}
          sx={{ pt: 1 }}
          onSubmit={(e) => e.preventDefault()}
        >
          {ENTRY_FIELDS.map((field) => (
            <TextField
              key={field.name}
              variant="filled"
              fullWidth
              label={field.label}
              placeholder={field.hint}
              multiline={field.lines > 1}
              rows={field.lines > 1 ? field.lines : undefined}
              value={values[field.name]}
              error={errors[field.name] !== undefined}
              helperText={errors[field.name]}
              onChange={(e) => {
                setValues({ ...values, [field.name]: e.target.value });
                // Only the edited field loses its message. When title and body were both refused,
                // typing a title leaves the body's message standing.
                setErrors({ ...errors, [field.name]: undefined });
              }}
              slotProps={{
                input: {
                  disableUnderline: true,
                  startAdornment: (
                    <Box sx={{ display: "flex", pe: 1, color: "text.secondary", alignSelf: "center" }}>
                      <MaterialIcon code={FIELD_ICONS[field.name]} size={20} />
                    </Box>
                  ),
                  sx: { borderRadius: "15px" },
                },
                // Shrunk so that the hint shows, and clear of the start icon.
                inputLabel: { shrink: true, sx: { ml: "36px" } },
                htmlInput: { "data-field": field.name },
              }}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>إلغاء</Button>
        <Button
          variant="contained"
          onClick={send}
          disabled={dialog.checking}
          startIcon={action.icon !== undefined ? <MaterialIcon code={action.icon} size={18} /> : undefined}
        >
          {action.label}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Begins with blank fields; after a refusal the same form stays up with its text.
 */
function AddDialog(props: DialogProps<undefined, BoardEntryFields | undefined, EntryErrors>) {
  return (
    <EntryDialog
      dialog={props}
      title="إضافة إشعار جديد"
      icon={MaterialCodes.notifications}
      initial={EMPTY_ENTRY}
      gap={12}
      action={{ label: "إرسال", icon: MaterialCodes.send }}
    />
  );
}

/**
 * Starts from the stored texts and not from the shown ones. An entry without a title appears on
 * the board with a default title, but its form opens with an empty field, so saving cannot turn
 * the default into content.
 */
function EditDialog(props: DialogProps<BoardNotification, BoardEntryFields | undefined, EntryErrors>) {
  return (
    <EntryDialog
      dialog={props}
      title="تعديل الإشعار"
      initial={props.payload.stored}
      gap={8}
      action={{ label: "حفظ" }}
    />
  );
}

/**
 * The keys are the dialog kinds the board's state asks for; the screen passes this table along
 * with the state, which then decides when each view appears.
 */
export const boardDialogViews: DialogViews<BoardDialogs> = {
  password: PasswordDialog,
  add: AddDialog,
  edit: EditDialog,
};
