// Dialogs as requests: a screen's state opens a kind of dialog with its payload and
// awaits the answer; the app's dialog host draws the one dialog shown of every screen.
// A dialog answers through its request only; its payload is data, which the screen may
// replace while it is shown. Requests made while one is shown wait their turn. Closing
// the screen answers every request as cancelled. The browser's back button answers the
// topmost dismissible dialog as cancelled.

import { debugLog } from "../platform/log";
import { ChangeListeners } from "./change_listeners";

/**
 * A screen's dialog kinds: for each, what the dialog shows, what it answers and, for a
 * dialog whose answer the screen checks before it closes, what a refused answer tells it.
 */
export type DialogKinds = Record<string, { payload: unknown; answer: unknown; refusal?: unknown }>;

/** What the screen's check tells a dialog of a refused answer; nothing for a kind without a check. */
export type RefusalOf<Kind> = Kind extends { refusal: infer R } ? R : never;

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

/** A shown or waiting dialog as its view sees it: a new object at every change, the same id. */
export interface DialogRequest<D extends DialogKinds, K extends keyof D = keyof D> {
  readonly id: number;
  readonly kind: K;
  readonly payload: D[K]["payload"];
  /** False for a dialog that the back button must not close (a forced update). */
  readonly dismissible: boolean;
  /** True while the screen checks the answer given; the dialog stays and waits. */
  readonly checking: boolean;
  /** What the screen's check said of the last answer; the dialog stays open and shows it. */
  readonly refusal: RefusalOf<D[K]> | undefined;
  /** Answers the dialog; settles once a checked answer is taken or refused. */
  answer(value: D[K]["answer"]): Promise<void>;
}

/** Any shown request, narrowed by its kind. */
export type ShownDialog<D extends DialogKinds> = { [K in keyof D]: DialogRequest<D, K> }[keyof D];

export interface DialogOptions<A, R = never> {
  /** The answer when the dialog is cancelled: back button, closed screen. */
  cancelled: A;
  dismissible?: boolean;
  /**
   * Checks an answer (not `cancelled`, not nothing) before the dialog closes with it: the
   * dialog stays shown while the check runs; a refusal keeps it open and is shown by it,
   * nothing lets it close with that answer.
   */
  check?(answer: NonNullable<A>): Promise<R | undefined>;
}

/** A dialog that the screen keeps up to date while it is shown. */
export interface DialogHandle<P, A> {
  /** The answer, as `open` gives it. */
  readonly answer: Promise<A>;
  /** Shows the dialog with a new payload. */
  update(payload: P): void;
  /** Closes the dialog with this answer, when it has not been answered yet. */
  close(answer: A): void;
}

interface Pending {
  request: DialogRequest<DialogKinds>;
  cancel(): void;
}

let nextId = 1;

/** Every request list with a dialog shown, in the order their dialogs were shown. */
const shownLists: DialogRequests<DialogKinds>[] = [];
const shownChanges = new ChangeListeners();
/** Every request list that has had a request and is not closed: what the app's dialog host draws. */
let openLists: readonly DialogRequests<DialogKinds>[] = [];
const openListChanges = new ChangeListeners();

let nextListId = 1;

export class DialogRequests<D extends DialogKinds> {
  /** The same for the list's whole life; the dialog host's key. */
  readonly id = nextListId++;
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
    options: DialogOptions<D[K]["answer"], RefusalOf<D[K]>>,
  ): Promise<D[K]["answer"]> {
    return this.show(kind, payload, options).answer;
  }

  /** Opens a dialog that the screen may give a new payload, or close itself, while it is shown. */
  show<K extends keyof D & string>(
    kind: K,
    payload: D[K]["payload"],
    options: DialogOptions<D[K]["answer"], RefusalOf<D[K]>>,
  ): DialogHandle<D[K]["payload"], D[K]["answer"]> {
    type Answer = D[K]["answer"];
    if (this.isClosed) return { answer: Promise.resolve(options.cancelled), update() {}, close() {} };
    if (!openLists.includes(this.self)) {
      openLists = [...openLists, this.self];
      openListChanges.notify();
    }
    let settle: (value: Answer) => void = () => {};
    const answer = new Promise<Answer>((resolve) => {
      settle = resolve;
    });
    let settled = false;
    let request: DialogRequest<D, K>;
    const finish = (value: Answer) => {
      if (settled) return;
      settled = true;
      this.remove(pending);
      settle(value);
    };
    const change = (next: Partial<Pick<DialogRequest<D, K>, "payload" | "checking" | "refusal">>) => {
      if (settled) return;
      request = { ...request, ...next };
      pending.request = request as unknown as DialogRequest<DialogKinds>;
      if (this.queue[0] === pending) this.changes.notify();
    };
    const given = async (value: Answer) => {
      if (settled || request.checking) return;
      if (!options.check || value === undefined || value === null || Object.is(value, options.cancelled)) {
        finish(value);
        return;
      }
      change({ checking: true, refusal: undefined });
      try {
        const refusal = await options.check(value as NonNullable<Answer>);
        if (refusal === undefined) finish(value);
        else change({ checking: false, refusal });
      } catch (e) {
        // A check that fails leaves the dialog open, to be answered again.
        debugLog("warn", "dialogs", `The check of a ${kind} dialog failed: ${String(e)}`);
        change({ checking: false });
      }
    };
    request = {
      id: nextId++,
      kind,
      payload,
      dismissible: options.dismissible ?? true,
      checking: false,
      refusal: undefined,
      answer: given,
    };
    const pending: Pending = {
      request: request as unknown as DialogRequest<DialogKinds>,
      cancel: () => finish(options.cancelled),
    };
    this.queue.push(pending);
    if (this.queue.length === 1) this.shownChanged();
    return { answer, update: (next) => change({ payload: next }), close: finish };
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
    if (openLists.includes(this.self)) {
      openLists = openLists.filter((list) => list !== this.self);
      openListChanges.notify();
    }
  }

  private get self(): DialogRequests<DialogKinds> {
    return this as unknown as DialogRequests<DialogKinds>;
  }

  private remove(pending: Pending): void {
    const index = this.queue.indexOf(pending);
    if (index < 0) return;
    this.queue.splice(index, 1);
    if (index === 0) this.shownChanged();
  }

  private shownChanged(): void {
    const at = shownLists.indexOf(this.self);
    if (at >= 0) shownLists.splice(at, 1);
    if (this.queue.length > 0) shownLists.push(this.self);
    this.changes.notify();
    shownChanges.notify();
  }
}

/** The request lists of every open screen that has asked for a dialog, oldest first; a new array at every change. */
export function openDialogLists(): readonly DialogRequests<DialogKinds>[] {
  return openLists;
}

/** Listens to request lists coming and going. */
export function subscribeOpenDialogLists(listener: () => void): () => void {
  return openListChanges.subscribe(listener);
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
