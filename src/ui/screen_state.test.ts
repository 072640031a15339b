/*
 * Exercises the screen base class through a small subclass: redraws, releases, and dialogs up to
 * the back button. The list of shown dialogs is shared by all screens of the module, so each test
 * has to answer or cancel what it opens, or the next one would find a leftover on top.
 */
import { expect, test } from "vitest";
import { anyDialogShown, backTopDialog } from "./dialog_requests";
import { ScreenState } from "./screen_state";

type Kinds = {
  confirm: { payload: string; answer: boolean };
  name: { payload: undefined; answer: string | undefined };
};

class CounterState extends ScreenState<Kinds> {
  count = 0;
  released: string[] = [];

  /**
   * Registered in this order so that the reversed release order can be seen.
   */
  override start(): void {
    this.own(() => this.released.push("first"));
    this.own(() => this.released.push("second"));
  }

  increment(): void {
    this.count++;
    this.changed();
  }

  /**
   * Gives the test a way to the protected own after the screen has closed.
   */
  keep(name: string): void {
    this.own(() => this.released.push(name));
  }
}

test("changes reach the view until the screen closes; releases run once, newest first", () => {
  const state = new CounterState();
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.start();
  state.increment();
  expect([redraws, state.revision]).toEqual([1, 1]);

  state.dispose();
  state.dispose();
  state.increment();
  // The second dispose and the late increment change nothing: the count itself still grows, but
  // neither the revision nor the redraws do.
  expect([redraws, state.revision, state.closed]).toEqual([1, 1, true]);
  expect(state.released).toEqual(["second", "first"]);

  // Something started after the close is released at once.
  state.keep("late");
  expect(state.released).toEqual(["second", "first", "late"]);
});

test("dialogs are shown one at a time and answered as cancelled when the screen closes", async () => {
  const state = new CounterState();
  const first = state.dialogs.open("confirm", "حذف؟", { cancelled: false });
  const second = state.dialogs.open("name", undefined, { cancelled: undefined });
  expect(state.dialogs.current()?.kind).toBe("confirm");

  const shown = state.dialogs.current();
  // Checking the kind narrows the union, so answer accepts a boolean here.
  if (shown?.kind === "confirm") shown.answer(true);
  expect(await first).toBe(true);
  // Answering removed the first request from the queue, which moved the waiting one to the front.
  expect(state.dialogs.current()?.kind).toBe("name");

  state.dispose();
  expect(await second).toBeUndefined();
  expect(state.dialogs.current()).toBeUndefined();
  expect(anyDialogShown()).toBe(false);
});

test("the back button cancels the topmost dismissible dialog and leaves a forced one open", async () => {
  const below = new CounterState();
  const above = new CounterState();
  const optional = below.dialogs.open("confirm", "a", { cancelled: false });
  const forced = above.dialogs.open("confirm", "b", { cancelled: false, dismissible: false });

  // True means that a dialog was there to take the press, not that it closed; the forced one
  // stays.
  expect(backTopDialog()).toBe(true);
  expect(above.dialogs.current()?.payload).toBe("b");

  const top = above.dialogs.current();
  if (top?.kind === "confirm") top.answer(true);
  expect(await forced).toBe(true);
  // With the forced answer given, the upper screen leaves the shared list and the lower one is on
  // top again.
  expect(backTopDialog()).toBe(true);
  expect(await optional).toBe(false);
  expect(backTopDialog()).toBe(false);
});
