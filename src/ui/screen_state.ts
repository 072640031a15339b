// The base of every screen's state object: change notification for its view, the
// release of whatever the screen started (timers, subscriptions, router sessions),
// a "closed" guard for results that arrive after the screen went, and the screen's
// dialog requests.

import { ChangeListeners } from "./change_listeners";
import { type DialogKinds, DialogRequests } from "./dialog_requests";

/** What the screen hook needs of a state object, whatever its dialogs. */
export interface ScreenLifecycle {
  readonly revision: number;
  subscribe(listener: () => void): () => void;
  start(): void;
  dispose(): void;
}

export abstract class ScreenState<Dialogs extends DialogKinds = DialogKinds> implements ScreenLifecycle {
  /** The dialogs this screen asks its view to show, one at a time. */
  readonly dialogs = new DialogRequests<Dialogs>();

  private readonly changes = new ChangeListeners();
  private readonly releases: (() => void)[] = [];
  private revisionCount = 0;
  private isClosed = false;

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

  /** What the screen does when it opens; the hook calls it once after creating the state. */
  start(): void {}

  /** Closes the screen: open dialogs are answered as cancelled, everything owned is released. */
  dispose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.dialogs.cancelAll();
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
  protected changed(): void {
    if (this.isClosed) return;
    this.revisionCount++;
    this.changes.notify();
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
  protected after(ms: number, action: () => void): () => void {
    const timer = setTimeout(() => {
      clear();
      if (!this.isClosed) action();
    }, ms);
    const clear = this.ownTimer(() => clearTimeout(timer));
    return clear;
  }

  /** A periodic timer that the screen's closing clears. */
  protected every(ms: number, action: () => void): () => void {
    const timer = setInterval(() => {
      if (!this.isClosed) action();
    }, ms);
    return this.ownTimer(() => clearInterval(timer));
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
