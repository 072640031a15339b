// The one contract of a dialog's view: the payload it shows, `open` (false while it leaves,
// its exit animation playing), `onClose` with its answer, and `onExited` once it has gone;
// and, while the screen checks an answer, `checking` and what it said of a refused one.
// A screen's view gives the views of its own dialog kinds once, with its state; the app's
// dialog host draws them.

import type { ComponentType } from "react";
import type { DialogKinds, RefusalOf, SharedDialogs } from "./dialog_requests";

export interface DialogProps<Payload, Answer, Refusal = never> {
  readonly payload: Payload;
  /** False once answered: the dialog plays its exit animation, then `onExited` lets it go. */
  readonly open: boolean;
  /** True while the screen checks the answer given: the dialog waits for it. */
  readonly checking?: boolean;
  /** What the screen's check said of the last answer; the dialog stays open and shows it. */
  readonly refusal?: Refusal;
  /** Answers the dialog; it then closes, or stays while a check refuses the answer. */
  onClose(answer: Answer): void;
  /** The exit animation has ended. */
  onExited(): void;
}

/** The view of each of a screen's own dialog kinds; confirm and name are shared. */
export type DialogViews<D extends DialogKinds> = {
  [K in Exclude<keyof D, keyof SharedDialogs>]: ComponentType<
    DialogProps<D[K]["payload"], D[K]["answer"], RefusalOf<D[K]>>
  >;
};

/** A view of any kind, as the dialog host keeps them. */
export type AnyDialogView = ComponentType<DialogProps<unknown, unknown, never>>;

const viewsByList = new WeakMap<object, Readonly<Record<string, AnyDialogView>>>();

/** Gives the views of a screen's own dialogs (a `DialogViews` table), for the dialog host to draw them. */
export function setDialogViews(dialogs: object, views: object): void {
  viewsByList.set(dialogs, views as Readonly<Record<string, AnyDialogView>>);
}

/** The views given for a screen's own dialogs; none for a screen that has none. */
export function dialogViewsOf(dialogs: object): Readonly<Record<string, AnyDialogView>> {
  return viewsByList.get(dialogs) ?? {};
}
