/*
 * Checks who hears a change when listeners come and go during it, and that closing is final.
 */
import { expect, test } from "vitest";
import { ChangeListeners } from "./change_listeners";

test("a change reaches the listeners subscribed when it happens, unsubscribing during a change included", () => {
  const changes = new ChangeListeners();
  const calls: string[] = [];
  let stopB = () => {};
  changes.subscribe(() => {
    calls.push("a");
    stopB();
    changes.subscribe(() => calls.push("late"));
  });
  stopB = changes.subscribe(() => calls.push("b"));

  changes.notify();
  // "b" was present when the change began; "late" was not.
  expect(calls).toEqual(["a", "b"]);

  calls.length = 0;
  stopB = () => {};
  changes.notify();
  // This round subscribes another "late", which again has to wait, so only one is heard.
  expect(calls).toEqual(["a", "late"]);
});

test("after close no change reaches anyone, not even a listener subscribed later", () => {
  const changes = new ChangeListeners();
  const calls: string[] = [];
  changes.subscribe(() => calls.push("before"));
  changes.close();
  changes.subscribe(() => calls.push("after"));
  changes.notify();
  expect(calls).toEqual([]);
});
