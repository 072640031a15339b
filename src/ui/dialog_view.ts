// The one contract of a dialog's view: the payload it shows, `open` (false while it leaves,
// its exit animation playing), `onClose` with its answer, and `onExited` once it has gone.

import type { ComponentType } from "react";
import type { DialogKinds, SharedDialogs } from "./dialog_requests";

export interface DialogProps<Payload, Answer> {
  readonly payload: Payload;
  /** False once answered: the dialog plays its exit animation, then `onExited` lets it go. */
  readonly open: boolean;
  /** Answers the dialog; it then closes. */
  onClose(answer: Answer): void;
  /** The exit animation has ended. */
  onExited(): void;
}

/** The view of each of a screen's own dialog kinds; confirm and name are shared. */
export type DialogViews<D extends DialogKinds> = {
  [K in Exclude<keyof D, keyof SharedDialogs>]: ComponentType<DialogProps<D[K]["payload"], D[K]["answer"]>>;
};
