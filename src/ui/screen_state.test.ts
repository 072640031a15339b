/*
 * Drives a screen's state object without drawing anything: the tests play the view by subscribing,
 * answering the current dialog and mounting by hand. Small subclasses open up what the base keeps
 * protected and record what reaches them. A dialog has two ends here, the promise the screen
 * awaits and the object from `current()` that answers it, so a test starts the request, answers
 * through the second, then awaits the first. `anyDialogShown`, `backTopDialog` and
 * `openDialogLists` look across screens, so a dialog left open would show up in a later test.
 * Tests that send messages install a memory platform first.
 */
import { expect, test } from "vitest";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import { HotspotUsersState } from "../screen/active_users/hotspot_users_state";
import { CardManagementState } from "../screen/cards/card_management_state";
import { InternetStatusState } from "../screen/internet/internet_status_state";
import { anyDialogShown, backTopDialog, deleteConfirmation, openDialogLists } from "./dialog_requests";
import { type MessageForm, MessageForms } from "./notify";
import { ScreenState } from "./screen_state";
import { mountScreenState } from "./use_screen_state";

/**
 * `payload` is what the screen hands over and `answer` what its promise settles with. `refusal`
 * belongs to the kind whose answers can be checked, and is what such a check gives back to keep
 * the dialog open.
 */
type Kinds = {
  question: { payload: string; answer: boolean };
  title: { payload: undefined; answer: string | undefined; refusal: string };
  progress: { payload: number; answer: "done" | "closed" };
};

class CounterState extends ScreenState<Kinds> {
  count = 0;
  released: string[] = [];

  protected override open(): void {
    this.own(() => this.released.push("first"));
    this.own(() => this.released.push("second"));
  }

  increment(): void {
    this.count++;
    this.changed();
  }

  /**
   * Reaches the protected `own` from a test, so a release can also be handed over after the screen
   * has closed.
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

  // The second `dispose` returns at the closed guard, so no release runs twice. `increment` still
  // raises `count` afterwards, but `changed` stops before the revision, which stays at 1.
  state.dispose();
  state.dispose();
  state.increment();
  expect([redraws, state.revision, state.closed]).toEqual([1, 1, true]);
  // `open` owned "first" before "second"; releasing backwards lets a later resource go before an
  // earlier one it may lean on.
  expect(state.released).toEqual(["second", "first"]);

  // Something started after the close is released at once.
  state.keep("late");
  expect(state.released).toEqual(["second", "first", "late"]);
});

test("dialogs are shown one at a time and answered as cancelled when the screen closes", async () => {
  const state = new CounterState();
  // Both requests are made before either is answered: the title dialog waits behind the question,
  // and answering the question brings it up.
  const first = state.dialogs.open("question", "حذف؟", { cancelled: false });
  const second = state.dialogs.open("title", undefined, { cancelled: undefined });
  expect(state.dialogs.current()?.kind).toBe("question");

  const shown = state.dialogs.current();
  if (shown?.kind === "question") shown.answer(true);
  expect(await first).toBe(true);
  expect(state.dialogs.current()?.kind).toBe("title");

  // Closing settles the pending request with its `cancelled` value; without that, a screen
  // awaiting the answer would hang for good.
  state.dispose();
  expect(await second).toBeUndefined();
  expect(state.dialogs.current()).toBeUndefined();
  expect(anyDialogShown()).toBe(false);

  // A dialog asked for once the screen has gone is never shown.
  expect(await state.dialogs.open("question", "late", { cancelled: false })).toBe(false);
  expect(anyDialogShown()).toBe(false);
});

test("the back button cancels the topmost dismissible dialog and leaves a forced one open", async () => {
  const below = new CounterState();
  const above = new CounterState();
  const optional = below.dialogs.open("question", "a", { cancelled: false });
  const forced = above.dialogs.open("question", "b", { cancelled: false, dismissible: false });

  // True means a dialog took the back press, even though the forced one stays open. The press does
  // not fall through to the optional dialog below it.
  expect(backTopDialog()).toBe(true);
  expect(above.dialogs.current()?.payload).toBe("b");

  const top = above.dialogs.current();
  if (top?.kind === "question") top.answer(true);
  expect(await forced).toBe(true);
  // With the forced dialog answered, the same call reaches the other screen's dialog and settles
  // it with its `cancelled` value, false. The next call finds no dialog and gives false.
  expect(backTopDialog()).toBe(true);
  expect(await optional).toBe(false);
  expect(backTopDialog()).toBe(false);
});

test("a checked answer keeps its dialog while it is checked; a refusal keeps it open, an accepted one closes it", async () => {
  const state = new CounterState();
  const checked: string[] = [];
  // Each run of the check puts its promise's `resolve` here, so the test decides when checking
  // ends: a text refuses, undefined accepts.
  let accept: (refusal: string | undefined) => void = () => {};
  const title = state.dialogs.open("title", undefined, {
    cancelled: undefined,
    check: (text) => {
      checked.push(text);
      return new Promise((resolve) => (accept = resolve));
    },
  });
  // Looks the dialog up afresh at every call, so that later `checking` and `refusal` values are
  // seen, and narrows the kind so that `answer` takes a string.
  const shown = () => {
    const current = state.dialogs.current();
    if (current?.kind !== "title") throw new Error("the title dialog is not shown");
    return current;
  };
  const id = shown().id;

  // Not awaited yet: this promise settles after `accept` is called, so awaiting it here would
  // hang. The check has to begin within the call itself, or `accept` would still be the empty
  // function.
  let answered = shown().answer("");
  expect([shown().checking, shown().id]).toEqual([true, id]);
  // An answer given while one is checked is not taken.
  void shown().answer("second");
  accept("العنوان مطلوب");
  await answered;
  expect([shown().checking, shown().refusal, shown().id]).toEqual([false, "العنوان مطلوب", id]);

  answered = shown().answer("عرض");
  accept(undefined);
  await answered;
  expect(await title).toBe("عرض");
  // "second" is missing because it came while "" was still being checked.
  expect(checked).toEqual(["", "عرض"]);
  expect(state.dialogs.current()).toBeUndefined();

  // Cancelling is never checked.
  const again = state.dialogs.open("title", undefined, { cancelled: undefined, check: async () => "no" });
  // This check refuses whatever it is given, so the dialog can close here just because undefined,
  // the cancelled answer, skips it.
  await shown().answer(undefined);
  expect(await again).toBeUndefined();
  expect(checked).toHaveLength(2);
});

test("a dialog the screen keeps up to date shows each new payload under its id until the screen closes it", async () => {
  const state = new CounterState();
  const progress = state.dialogs.show("progress", 0, { cancelled: "closed" });
  const first = state.dialogs.current();
  let redraws = 0;
  state.dialogs.subscribe(() => redraws++);
  progress.update(1500);
  const second = state.dialogs.current();
  // The same id tells the view it is still the same dialog, while the new object lets a comparison
  // by reference notice the new payload. One update gives one redraw.
  expect([second?.payload, second?.id, second === first, redraws]).toEqual([1500, first?.id, false, 1]);
  progress.close("done");
  expect(await progress.answer).toBe("done");
  // Once answered, the dialog is gone for good.
  progress.update(3000);
  progress.close("closed");
  expect([state.dialogs.current(), await progress.answer]).toEqual([undefined, "done"]);
});

test.each([
  ["the card management", () => new CardManagementState()],
  ["the internet status", () => new InternetStatusState()],
  ["the active users", () => new HotspotUsersState()],
])("a confirmation asked on %s reaches the app's dialog host and is answered", async (_name, create) => {
  installPlatform(memoryPlatform());
  const state = create();
  // A screen joins the open lists with its first request, not when it is created, and leaves them
  // when disposed.
  expect(openDialogLists()).not.toContain(state.dialogs);
  const asked = state.dialogs.open("confirm", deleteConfirmation("حذف؟"), { cancelled: false });
  // What the host draws: every open screen that has asked for a dialog.
  const drawn = openDialogLists().find((list) => list.id === state.dialogs.id);
  const shown = drawn?.current();
  expect([shown?.kind, shown?.payload]).toEqual(["confirm", deleteConfirmation("حذف؟")]);
  await shown?.answer(true);
  expect(await asked).toBe(true);
  state.dispose();
  expect(openDialogLists()).not.toContain(state.dialogs);
});

/**
 * The awaited step keeps the opening pending for a moment, so a second `start` can be made while
 * the first is still under way.
 */
class OpeningState extends ScreenState {
  opened = 0;
  ticks = 0;
  protected override async open(): Promise<void> {
    this.opened++;
    this.every(1000, () => this.ticks++);
    await Promise.resolve();
  }
}

test("start opens once however often it is called, and never after the screen closed", async () => {
  const state = new OpeningState();
  const first = state.start();
  // The very same promise comes back, so every caller waits for the one opening.
  expect(state.start()).toBe(first);
  await first;
  expect(state.opened).toBe(1);

  const closedFirst = new OpeningState();
  closedFirst.dispose();
  await closedFirst.start();
  expect(closedFirst.opened).toBe(0);
});

test("a view mounted twice, as React's StrictMode does, ends with one live, started state", async () => {
  const created: OpeningState[] = [new OpeningState()];
  // Stands in for the view's own state holder: `created[0]` is the first state, and a replacement
  // lands at `created[1]`.
  const replace = () => created.push(new OpeningState());

  // Mount, the StrictMode unmount, the second mount of the same state.
  const unmountFirst = mountScreenState(created[0], replace);
  unmountFirst?.();
  // The first unmount disposed this state, and a closed one cannot be opened again. Mounting it
  // therefore asks for a replacement and gives no cleanup.
  expect(mountScreenState(created[0], replace)).toBeUndefined();
  // The view redraws with the replacement and mounts it.
  const unmount = mountScreenState(created[1], replace);
  // Mounting has already begun the opening, so this waits for it instead of opening again;
  // `opened` stays 1.
  await created[1].start();

  expect(created).toHaveLength(2);
  expect(created.map((s) => [s.opened, s.closed])).toEqual([
    [1, true],
    [1, false],
  ]);
  let redraws = 0;
  created[1].subscribe(() => redraws++);
  created[1].changed();
  expect(redraws).toBe(1);
  unmount?.();
  expect(created[1].closed).toBe(true);
});

class FormState extends ScreenState {
  /**
   * The parameter property is assigned after `super()` returns, so it replaces the standard form
   * set by the base class.
   */
  constructor(protected override readonly messageForm: MessageForm) {
    super();
  }
}

// The last column counts messages that still get through after closing. The standard screen ends
// with 1 + 1 = 2 shown, the backup screen with 1 + 0 = 1, its form being quiet once closed.
test.each([
  ["a standard screen", MessageForms.standard, "failure", [{ text: "t", color: "red", durationMs: 4000 }], 1],
  [
    "the connection screen",
    MessageForms.connection,
    "plain",
    [{ text: "t", floating: true, durationMs: 5000 }],
    1,
  ],
  [
    "the backup screen",
    MessageForms.backup,
    "success",
    [{ text: "t", color: "themeSecondary", floating: true, centered: true, durationMs: 4000 }],
    0,
  ],
  [
    "the device watch",
    MessageForms.deviceWatch,
    "note",
    [{ text: "t", color: "nearBlack", centered: true, durationMs: 4000 }],
    0,
  ],
] as const)(
  "%s shows its messages in its form, and once closed as many as it still tells",
  (_name, form, tone, shown, afterClose) => {
    const ports = memoryPlatform();
    installPlatform(ports);
    const state = new FormState(form);
    state.notify("t", tone);
    expect(ports.messages.shown).toEqual(shown);
    state.dispose();
    state.notify("t", tone);
    expect(ports.messages.shown).toHaveLength(1 + afterClose);
  },
);

// "outcome" is sent without the group, so it cannot push out another bar of that group and queues
// like an ordinary message. `toEqual` treats an undefined `group` as absent.
test("a screen whose messages tell work under way takes them away when it closes; what it tells later waits its turn", () => {
  const ports = memoryPlatform();
  installPlatform(ports);
  const state = new FormState(MessageForms.maintenance);
  state.notify("step", "success");
  state.dispose();
  state.notify("outcome", "success");
  expect(ports.messages.shown).toEqual([
    { text: "step", color: "green", durationMs: 4000, group: "maintenance" },
    { text: "outcome", color: "green", durationMs: 4000 },
  ]);
  expect(ports.messages.withdrawn).toEqual(["maintenance"]);
});
