/*
 * Runs the snack-bar queue on a fake clock, with the tests playing the view. A bar goes in two
 * steps: its timer marks it as leaving, then `gone` with its id removes it and brings the next.
 * Advancing the clock is therefore not enough to see the following bar; `leave` has to come after
 * it.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { SnackQueue } from "./snack_queue";

let queue: SnackQueue;

beforeEach(() => {
  vi.useFakeTimers();
  queue = new SnackQueue();
});

// Disposing comes first, while the fake clock that made the pending timer is still in place to
// clear it.
afterEach(() => {
  queue.dispose();
  vi.useRealTimers();
});

/** The view's part: once the bar has left the screen it says so. */
function leave() {
  const shown = queue.current();
  if (shown && !shown.open) queue.gone(shown.id);
}

test("a second message waits until the first has gone, each for its own duration", () => {
  queue.showSnackBar({ text: "one" });
  queue.showSnackBar({ text: "two", durationMs: 5000, floating: true });
  expect(queue.current()).toMatchObject({ request: { text: "one" }, open: true });

  // 3999 + 1 reaches the default 4000 ms exactly. The second bar's 5000 ms start when it is shown,
  // not when it was asked for.
  vi.advanceTimersByTime(3999);
  expect(queue.current()?.open).toBe(true);
  vi.advanceTimersByTime(1);
  expect(queue.current()).toMatchObject({ request: { text: "one" }, open: false });
  // Still leaving: the second waits.
  expect(queue.current()?.request.text).toBe("one");
  leave();
  expect(queue.current()).toMatchObject({ request: { text: "two", floating: true }, open: true });

  vi.advanceTimersByTime(4999);
  expect(queue.current()?.open).toBe(true);
  vi.advanceTimersByTime(1);
  leave();
  expect(queue.current()).toBeUndefined();
});

test("a stale or early 'gone' does not dismiss the bar that is showing", () => {
  queue.showSnackBar({ text: "one" });
  const first = queue.current();
  if (!first) throw new Error("nothing shown");
  // Here the id matches but the bar is still open; further down the bar is leaving but the id is
  // another one. Either mismatch must leave it in place.
  queue.gone(first.id);
  expect(queue.current()?.open).toBe(true);
  vi.advanceTimersByTime(4000);
  queue.gone(first.id + 1);
  expect(queue.current()?.id).toBe(first.id);
});

test("listeners hear each bar come and go", () => {
  const seen: (string | undefined)[] = [];
  queue.subscribe(() => seen.push(queue.current()?.open ? queue.current()?.request.text : undefined));
  queue.showSnackBar({ text: "one" });
  vi.advanceTimersByTime(4000);
  leave();
  // One notice for showing, one when the time runs out, and one when the bar is gone and nothing
  // waits.
  expect(seen).toEqual(["one", undefined, undefined]);
});

test("a bar of a group takes the place of the group's earlier one at once, waiting or showing; others keep their turn", () => {
  queue.showSnackBar({ text: "step 1", group: "run" });
  queue.showSnackBar({ text: "step 2", group: "run" });
  expect(queue.current()).toMatchObject({ request: { text: "step 2" }, open: true });
  queue.showSnackBar({ text: "other" });
  queue.showSnackBar({ text: "step 3", group: "run" });
  // "step 2" is gone; "other" is not of the group and shows first, then the latest of the group.
  expect(queue.current()).toMatchObject({ request: { text: "other" }, open: true });
  // Replaces "step 3" while it waits and leaves the showing "other" and its timer alone.
  queue.showSnackBar({ text: "step 4", group: "run" });
  vi.advanceTimersByTime(4000);
  leave();
  expect(queue.current()).toMatchObject({ request: { text: "step 4" }, open: true });
});

test("withdrawing a group takes its bars away at once, and its timer with them", () => {
  const seen: (string | undefined)[] = [];
  queue.subscribe(() => seen.push(queue.current()?.request.text));
  queue.showSnackBar({ text: "step 1", group: "run" });
  queue.withdraw("run");
  expect(queue.current()).toBeUndefined();
  queue.showSnackBar({ text: "other" });
  queue.showSnackBar({ text: "step 2", group: "run" });
  // "step 2" is still waiting behind "other", so it is dropped without ever being shown.
  queue.withdraw("run");
  vi.advanceTimersByTime(4000);
  leave();
  expect(queue.current()).toBeUndefined();
  expect(seen).not.toContain("step 2");
  // The first bar's timer went with it: a bar shown later is not cut short by it.
  queue.showSnackBar({ text: "after" });
  vi.advanceTimersByTime(3999);
  expect(queue.current()).toMatchObject({ request: { text: "after" }, open: true });
});
