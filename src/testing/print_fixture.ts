// What the card printing screen's tests share: a simulated router with packages,
// the in-memory platform pointed at it, fake share / save / image ports, and a
// small real PNG.

import { vi } from "vitest";
import { umProfileMenu } from "../../sim/menus/user_manager";
import type { Simulator } from "../../sim/server";
import { RouterSettings } from "../data/preference_keys";
import type { QueuedImagePicker, RecordingSaveDialog, RecordingShare } from "../platform/device_fakes";
import type { memoryPlatform } from "../platform/fakes";
import type { SnackBarRequest } from "../platform/ports";
import { RouterApiSession } from "../router/session";
import type { CardTemplate } from "../screen/print/card_template";
import { PrintCardsState } from "../screen/print/print_cards_state";
import { startAppFixture } from "./router_fixture";
import { greyPng } from "./solid_png";

/** Answers a screen's dialogs from queues the test fills; previews are recorded and closed. */
export class ScriptedDialogs {
  readonly names: (string | undefined)[] = [];
  readonly confirmations: boolean[] = [];
  readonly previews: Uint8Array[] = [];

  answer(state: PrintCardsState): void {
    state.dialogs.subscribe(() => {
      const shown = state.dialogs.current();
      if (!shown) return;
      queueMicrotask(() => {
        switch (shown.kind) {
          case "name":
            shown.answer(this.names.shift());
            break;
          case "confirm":
            shown.answer(this.confirmations.shift() ?? false);
            break;
          case "preview":
            this.previews.push(shown.payload.bytes);
            shown.answer(undefined);
            break;
        }
      });
    });
  }
}

/** Changes the state's fields as a test sets up its case. */
export function edit<S>(state: S, change: (state: S) => void): void {
  change(state);
}

export interface PrintFixture {
  sim: Simulator;
  ports: ReturnType<typeof memoryPlatform>;
  share: RecordingShare;
  saveDialog: RecordingSaveDialog;
  picker: QueuedImagePicker;
  dialogs: ScriptedDialogs;
  /** Every message shown, with the number of router sessions the app had open at that moment. */
  messages: (SnackBarRequest & { openSessions: number })[];
  texts(): string[];
  newScreen(): PrintCardsState;
  /** A screen opened (packages, templates, used names) with a card image chosen. */
  openScreen(): Promise<PrintCardsState>;
  stop(): Promise<void>;
}

export const PACKAGES = ["1 Day", "1 Week"];
export const CARD_PNG = greyPng(40, 25);

export async function startPrintFixture(options: { password?: string } = {}): Promise<PrintFixture> {
  const { sim, ports } = await startAppFixture((model) => {
    for (const name of PACKAGES) model.menu(umProfileMenu).add({ name, price: "100" });
  });
  if (options.password !== undefined) await ports.secureStorage.write(RouterSettings.pass, options.password);
  const messages: PrintFixture["messages"] = [];
  const connects = vi.spyOn(RouterApiSession.prototype, "connect");
  const openSessions = () => connects.mock.contexts.filter((s) => (s as RouterApiSession).isOpen).length;
  ports.messages.showSnackBar = (request) => messages.push({ ...request, openSessions: openSessions() });
  const { share, saveDialog, imagePicker: picker } = ports;
  const dialogs = new ScriptedDialogs();
  const fixture: PrintFixture = {
    sim,
    ports,
    share,
    saveDialog,
    picker,
    dialogs,
    messages,
    texts: () => messages.map((m) => m.text),
    newScreen() {
      const state = new PrintCardsState();
      dialogs.answer(state);
      return state;
    },
    async openScreen() {
      const state = fixture.newScreen();
      await state.start();
      picker.queue.push({ name: "card.png", bytes: CARD_PNG });
      await state.chooseCardImage();
      return state;
    },
    async stop() {
      connects.mockRestore();
      await sim.stop();
    },
  };
  return fixture;
}

/** A template as the screen saves it with its defaults. */
export function sampleTemplate(overrides: Partial<CardTemplate> = {}): CardTemplate {
  return {
    name: "أزرق",
    path: "/memory/documents/card.png",
    count: 10,
    length: 6,
    prefix: "F",
    suffix: "",
    comment: "KarvoCard",
    credTypeIndex: 0,
    profile: "1 Day",
    rows: 14,
    cols: 4,
    marginX: 0,
    marginY: 0,
    offX: 10,
    offY: 10,
    userFontSize: 10,
    passFontSize: 9,
    userColor: 0xff000000,
    passColor: 0xff000000,
    ...overrides,
  };
}
