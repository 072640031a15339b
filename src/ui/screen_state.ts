// The base of every screen's state object: change notification for its view, the
// release of whatever the screen started (timers, subscriptions, router sessions),
// a "closed" guard for results that arrive after the screen went, its messages and
// its dialog requests.

import { ChangeListeners } from "./change_listeners";
import {
  type ConfirmRequest,
  type DialogKinds,
  DialogRequests,
  type NameRequest,
  type SharedDialogs,
} from "./dialog_requests";
import { type MessageForm, MessageForms, notify, type Tone, withdrawMessages } from "./notify";

/** What a helper needs of the screen it works for. */
export interface ScreenContext {
  /** True once the screen has closed: late results must change nothing. */
  readonly closed: boolean;
  /** Tells the view to redraw; nothing once the screen has closed. */
  changed(): void;
  /** Shows a message in the screen's own form. */
  notify(text: string, tone?: Tone): void;
}

/** What the screen hook needs of a state object, whatever its dialogs. */
export interface ScreenLifecycle {
  readonly revision: number;
  readonly closed: boolean;
  /** The screen's dialog requests (`DialogRequests`), which the app's dialog host draws. */
  readonly dialogs: object;
  subscribe(listener: () => void): () => void;
  start(): Promise<void>;
  dispose(): void;
}

export abstract class ScreenState<Dialogs extends DialogKinds = Record<never, never>>
  implements ScreenLifecycle, ScreenContext
{
  /** The dialogs this screen asks its view to show, one at a time; confirm and name come with every screen. */
  readonly dialogs = new DialogRequests<Dialogs & SharedDialogs>();

  /** How this screen shows its messages. */
  protected readonly messageForm: MessageForm = MessageForms.standard;

  private readonly changes = new ChangeListeners();
  private readonly releases: (() => void)[] = [];
  private revisionCount = 0;
  private isClosed = false;
  private opening: Promise<void> | undefined;

  /** True once the screen has closed: late results must change nothing. */
  get closed(): boolean {
    return this.isClosed;
  }

  /** Grows by one at every change; the view's snapshot. */
  get revision(): number {
    return this.revisionCount;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * Opens the screen: runs `open` once, however often it is called, and never once the
   * screen has closed. Settles when the opening work is done.
   */
  start(): Promise<void> {
    this.opening ??= this.isClosed ? Promise.resolve() : this.runOpen();
    return this.opening;
  }

  /** What the screen does when it opens; `start` runs it. */
  protected open(): void | Promise<void> {}

  /** Closes the screen: open dialogs are answered as cancelled, everything owned is released. */
  dispose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.dialogs.close();
    withdrawMessages(this.messageForm);
    for (const release of this.releases.splice(0).reverse()) {
      try {
        release();
      } catch {
        // One failing release must not keep the others from running.
      }
    }
    this.changes.close();
  }

  /** Tells the view to redraw; nothing once the screen has closed. */
  changed(): void {
    if (this.isClosed) return;
    this.revisionCount++;
    this.changes.notify();
  }

  /** Shows a message in this screen's form. */
  notify(text: string, tone: Tone = "plain"): void {
    if (this.isClosed && this.messageForm.quietOnceClosed) return;
    // What a closed screen still tells (the end of work that had to finish) waits its turn.
    notify(text, tone, this.isClosed ? { ...this.messageForm, group: undefined } : this.messageForm);
  }

  /** The shared confirmation: true only for its confirm button. */
  protected confirm(request: ConfirmRequest): Promise<boolean> {
    return this.dialogs.open("confirm", request, { cancelled: false });
  }

  /** The shared name dialog: the text as entered, or nothing when cancelled. */
  protected askName(request: NameRequest): Promise<string | undefined> {
    return this.dialogs.open("name", request, { cancelled: undefined });
  }

  /** Keeps a release for when the screen closes; run at once when it already has. */
  protected own(release: () => void): void {
    if (this.isClosed) {
      release();
      return;
    }
    this.releases.push(release);
  }

  /** A one-shot timer that the screen's closing clears; once it has run it holds nothing. */
  after(ms: number, action: () => void): () => void {
    const timer = setTimeout(() => {
      clear();
      if (!this.isClosed) action();
    }, ms);
    const clear = this.ownTimer(() => clearTimeout(timer));
    return clear;
  }

  /** A periodic timer that the screen's closing clears. */
  every(ms: number, action: () => void): () => void {
    const timer = setInterval(() => {
      if (!this.isClosed) action();
    }, ms);
    return this.ownTimer(() => clearInterval(timer));
  }

  private async runOpen(): Promise<void> {
    await this.open();
  }

  /** Owns a timer's stop; stopping it early also lets the screen forget it, so restarts hold nothing. */
  private ownTimer(stop: () => void): () => void {
    const clear = () => {
      stop();
      const at = this.releases.indexOf(clear);
      if (at >= 0) this.releases.splice(at, 1);
    };
    this.own(clear);
    return clear;
  }
}
