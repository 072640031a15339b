// The snack-bar queue behind `platform().messages`: one bar at a time, each shown for
// its duration; a bar asked for while another shows waits until that one is gone. A bar
// of a group takes the place of the group's earlier one at once, waiting or showing.

import type { MessagesPort, SnackBarRequest } from "../platform/ports";
import { ChangeListeners } from "./change_listeners";

export const DEFAULT_SNACK_MS = 4000;

export interface ShownSnack {
  readonly id: number;
  readonly request: SnackBarRequest;
  /** False once its time is up and it is leaving the screen. */
  readonly open: boolean;
}

export class SnackQueue implements MessagesPort {
  private readonly waiting: SnackBarRequest[] = [];
  private shown: ShownSnack | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly changes = new ChangeListeners();

  current(): ShownSnack | undefined {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  showSnackBar(request: SnackBarRequest): void {
    if (request.group !== undefined) this.withdraw(request.group);
    this.waiting.push(request);
    if (!this.shown) this.showNext();
  }

  withdraw(group: string): void {
    const kept = this.waiting.filter((request) => request.group !== group);
    this.waiting.splice(0, this.waiting.length, ...kept);
    if (this.shown?.request.group !== group) return;
    // Gone at once, without its slide: a bar taken away before it was ever drawn has none to end.
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = undefined;
    this.showNext();
  }

  /** The leaving bar has gone from the screen: the next one may come. */
  gone(id: number): void {
    if (this.shown?.id !== id || this.shown.open) return;
    this.shown = undefined;
    this.showNext();
  }

  private showNext(): void {
    const request = this.waiting.shift();
    if (!request) {
      this.changes.notify();
      return;
    }
    const id = this.nextId++;
    this.shown = { id, request, open: true };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.shown?.id === id) this.shown = { ...this.shown, open: false };
      this.changes.notify();
    }, request.durationMs ?? DEFAULT_SNACK_MS);
    this.changes.notify();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.changes.close();
  }
}

/** The application's one queue: `platform().messages` in the app. */
export const appSnackQueue = new SnackQueue();
