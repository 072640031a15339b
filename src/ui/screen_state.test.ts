import { expect, test } from "vitest";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import { anyDialogShown, backTopDialog } from "./dialog_requests";
import { type MessageForm, MessageForms } from "./notify";
import { ScreenState } from "./screen_state";
import { mountScreenState } from "./use_screen_state";

type Kinds = {
  question: { payload: string; answer: boolean };
  title: { payload: undefined; answer: string | undefined };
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
  expect([redraws, state.revision, state.closed]).toEqual([1, 1, true]);
  expect(state.released).toEqual(["second", "first"]);

  // Something started after the close is released at once.
  state.keep("late");
  expect(state.released).toEqual(["second", "first", "late"]);
});

test("dialogs are shown one at a time and answered as cancelled when the screen closes", async () => {
  const state = new CounterState();
  const first = state.dialogs.open("question", "حذف؟", { cancelled: false });
  const second = state.dialogs.open("title", undefined, { cancelled: undefined });
  expect(state.dialogs.current()?.kind).toBe("question");

  const shown = state.dialogs.current();
  if (shown?.kind === "question") shown.answer(true);
  expect(await first).toBe(true);
  expect(state.dialogs.current()?.kind).toBe("title");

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

  expect(backTopDialog()).toBe(true);
  expect(above.dialogs.current()?.payload).toBe("b");

  const top = above.dialogs.current();
  if (top?.kind === "question") top.answer(true);
  expect(await forced).toBe(true);
  expect(backTopDialog()).toBe(true);
  expect(await optional).toBe(false);
  expect(backTopDialog()).toBe(false);
});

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
  const replace = () => created.push(new OpeningState());

  // Mount, the StrictMode unmount, the second mount of the same state.
  const unmountFirst = mountScreenState(created[0], replace);
  unmountFirst?.();
  expect(mountScreenState(created[0], replace)).toBeUndefined();
  // The view redraws with the replacement and mounts it.
  const unmount = mountScreenState(created[1], replace);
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
  constructor(protected override readonly messageForm: MessageForm) {
    super();
  }
}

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
