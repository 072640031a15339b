// The toolkit's dialog and bottom sheet bound to the dialog contract: shown while the
// request is open, answering `cancelled` when dismissed, gone after their exit animation.

import Dialog, { type DialogProps as MuiDialogProps } from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";
import type { DialogProps } from "./dialog_view";

/** The answer given when the dialog is dismissed; may be left out where nothing is. */
type Cancelled<A> = undefined extends A ? { cancelled?: A } : { cancelled: A };

type FrameProps<A> = Cancelled<A> & {
  dialog: DialogProps<unknown, A, unknown>;
  /** False: a tap outside or Escape leaves it open; "keys": only Escape closes it. */
  dismissible?: boolean | "keys";
  children: ReactNode;
};

/** What the toolkit's close request does: answer `cancelled`, unless the frame is not dismissed that way. */
function dismissal<A>(dialog: DialogProps<unknown, A, unknown>, cancelled: A, dismissible: boolean | "keys") {
  if (dismissible === false) return undefined;
  return (_event: unknown, reason: string) => {
    if (dismissible === "keys" && reason === "backdropClick") return;
    dialog.onClose(cancelled);
  };
}

export function DialogFrame<A>({
  dialog,
  cancelled,
  dismissible = true,
  children,
  paper,
  backdrop,
  ...rest
}: FrameProps<A> &
  Omit<MuiDialogProps, "open" | "onClose" | "slotProps" | "children"> & {
    paper?: NonNullable<MuiDialogProps["slotProps"]>["paper"];
    backdrop?: NonNullable<MuiDialogProps["slotProps"]>["backdrop"];
  }) {
  return (
    <Dialog
      {...rest}
      open={dialog.open}
      onClose={dismissal(dialog, cancelled as A, dismissible)}
      slotProps={{
        transition: { onExited: dialog.onExited },
        ...(paper ? { paper } : {}),
        ...(backdrop ? { backdrop } : {}),
      }}
    >
      {children}
    </Dialog>
  );
}

/** A sheet that comes up from the bottom of the page. */
export function SheetFrame<A>({ dialog, cancelled, dismissible = true, children }: FrameProps<A>) {
  return (
    <Drawer
      anchor="bottom"
      open={dialog.open}
      onClose={dismissal(dialog, cancelled as A, dismissible)}
      slotProps={{ transition: { onExited: dialog.onExited } }}
    >
      {children}
    </Drawer>
  );
}
