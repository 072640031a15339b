// Dialogs as requests: a screen's state opens a kind of dialog with its payload and
// awaits the answer; its view draws the one dialog shown. Requests made while one is
// shown wait their turn. Closing the screen answers every request as cancelled. The
// browser's back button answers the topmost dismissible dialog as cancelled.

import { ChangeListeners } from "./change_listeners";

/** A screen's dialog kinds: for each, what the dialog shows and what it answers. */
export type DialogKinds = Record<string, { payload: unknown; answer: unknown }>;

/** The shared confirmation: true only for its confirm button. */
export interface ConfirmRequest {
  title: string;
  message: string;
  /** The confirm button's label. */
  confirm: string;
  /** A confirm button in the error colour, for what cannot be undone. */
  danger?: boolean;
}

/** The shared name dialog: the text entered on "حفظ", nothing when cancelled. */
export interface NameRequest {
  title: string;
  /** The field's text when the dialog opens; empty unless given. */
  initial?: string;
  placeholder?: string;
  /** The field's accessible name, when the title does not say it. */
  fieldLabel?: string;
}

/** The dialogs every screen can open without declaring them. */
export type SharedDialogs = {
  confirm: { payload: ConfirmRequest; answer: boolean };
  name: { payload: NameRequest; answer: string | undefined };
};

/** The confirmation of a deletion: "تأكيد الحذف" with the question and a red "حذف". */
export function deleteConfirmation(message: string): ConfirmRequest {
  return { title: "تأكيد الحذف", message, confirm: "حذف", danger: true };
}

export interface DialogRequest<D extends DialogKinds, K extends keyof D = keyof D> {
  readonly id: number;
  readonly kind: K;
  readonly payload: D[K]["payload"];
  /** False for a dialog that the back button must not close (a forced update). */
  readonly dismissible: boolean;
  answer(value: D[K]["answer"]): void;
}

/** Any shown request, narrowed by its kind. */
export type ShownDialog<D extends DialogKinds> = { [K in keyof D]: DialogRequest<D, K> }[keyof D];

export interface DialogOptions<A> {
  /** The answer when the dialog is cancelled: back button, closed screen. */
  cancelled: A;
  dismissible?: boolean;
}

interface Pending {
  request: DialogRequest<DialogKinds>;
  cancel(): void;
}

let nextId = 1;

/** Every request list with a dialog shown, in the order their dialogs were shown. */
const shownLists: DialogRequests<DialogKinds>[] = [];
const shownChanges = new ChangeListeners();

export class DialogRequests<D extends DialogKinds> {
  private readonly queue: Pending[] = [];
  private readonly changes = new ChangeListeners();
  private isClosed = false;

  /** The request whose dialog is shown, if any. */
  current(): ShownDialog<D> | undefined {
    return this.queue[0]?.request as ShownDialog<D> | undefined;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Opens a dialog and gives its answer; once closed, the answer is "cancelled" at once. */
  open<K extends keyof D & string>(
    kind: K,
    payload: D[K]["payload"],
    options: DialogOptions<D[K]["answer"]>,
  ): Promise<D[K]["answer"]> {
    if (this.isClosed) return Promise.resolve(options.cancelled);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (value: D[K]["answer"]) => {
        if (settled) return;
        settled = true;
        this.remove(pending);
        resolve(value);
      };
      const request: DialogRequest<D, K> = {
        id: nextId++,
        kind,
        payload,
        dismissible: options.dismissible ?? true,
        answer: settle,
      };
      const pending: Pending = {
        request: request as unknown as DialogRequest<DialogKinds>,
        cancel: () => settle(options.cancelled),
      };
      this.queue.push(pending);
      if (this.queue.length === 1) this.shownChanged();
    });
  }

  /** The back button: cancels the shown dialog when it may be dismissed. True when a dialog was shown. */
  back(): boolean {
    const shown = this.queue[0];
    if (!shown) return false;
    if (shown.request.dismissible) shown.cancel();
    return true;
  }

  /** The screen has closed: every request, shown or waiting, and any later one is answered as cancelled. */
  close(): void {
    this.isClosed = true;
    for (const pending of [...this.queue]) pending.cancel();
  }

  private remove(pending: Pending): void {
    const index = this.queue.indexOf(pending);
    if (index < 0) return;
    this.queue.splice(index, 1);
    if (index === 0) this.shownChanged();
  }

  private shownChanged(): void {
    const self = this as unknown as DialogRequests<DialogKinds>;
    const at = shownLists.indexOf(self);
    if (at >= 0) shownLists.splice(at, 1);
    if (this.queue.length > 0) shownLists.push(self);
    this.changes.notify();
    shownChanges.notify();
  }
}

/** True while any screen shows a dialog. */
export function anyDialogShown(): boolean {
  return shownLists.length > 0;
}

/** Listens to dialogs being shown and closed anywhere. */
export function subscribeShownDialogs(listener: () => void): () => void {
  return shownChanges.subscribe(listener);
}

/** The back button: the most recently shown dialog is cancelled when it may be. True when one was shown. */
export function backTopDialog(): boolean {
  const top = shownLists[shownLists.length - 1];
  return top ? top.back() : false;
}
