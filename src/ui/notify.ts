// Messages: one line of text in a snack bar, queued one after the other. A message says
// what it means by its tone; each screen shows its messages in its own form (floating or
// not, for how long, centred or not, the colour of each tone).

import { platform, type SnackBarRequest, type SnackColor } from "../platform/ports";

/** What a message means: the mark its text starts with repeats it ("✅", "❌", "⚠️"). */
export type Tone = "plain" | "success" | "failure" | "warning" | "info" | "note";

/** The colours of the messages, by meaning; "default" leaves the toolkit's own. */
export const snackColors: Record<Exclude<SnackColor, "default" | "themeError" | "themeSecondary">, string> = {
  green: "#4CAF50",
  red: "#F44336",
  orange: "#FF9800",
  blue: "#2196F3",
  blueGrey: "#607D8B",
  nearBlack: "rgba(0, 0, 0, 0.87)",
};

/** How a screen shows its messages. */
export interface MessageForm {
  readonly floating: boolean;
  readonly centered: boolean;
  readonly durationMs: number;
  readonly colors: Readonly<Record<Tone, SnackColor>>;
  /** A screen that has closed tells nothing more. */
  readonly quietOnceClosed: boolean;
  /**
   * The messages of work under way: only the latest of the group shows, and what is left
   * of it goes when the screen closes.
   */
  readonly group?: string;
}

const toneColors: Readonly<Record<Tone, SnackColor>> = {
  plain: "default",
  success: "green",
  failure: "red",
  warning: "orange",
  info: "blue",
  note: "blueGrey",
};

/** Failures in one colour, every other tone in another. */
function failureOr(failure: SnackColor, otherwise: SnackColor): Record<Tone, SnackColor> {
  return {
    plain: otherwise,
    success: otherwise,
    failure,
    warning: otherwise,
    info: otherwise,
    note: otherwise,
  };
}

const standard: MessageForm = {
  floating: false,
  centered: false,
  durationMs: 4000,
  colors: toneColors,
  quietOnceClosed: false,
};

/** The forms a state sets as its `messageForm`; each one's comment names the screens that take it. */
export const MessageForms = {
  /** Most screens: at the bottom for 4 s, coloured by tone. */
  standard,
  /** The router connection screen: floating, 5 s. */
  connection: { ...standard, floating: true, durationMs: 5000 },
  /** The router tools and sales screens: as most, but an action that ends after the screen closed tells nothing. */
  whileOpen: { ...standard, quietOnceClosed: true },
  /** The backup screen: floating and centred on the theme's colours, quiet once closed. */
  backup: {
    ...standard,
    floating: true,
    centered: true,
    colors: failureOr("themeError", "themeSecondary"),
    quietOnceClosed: true,
  },
  /** The device watch screen: centred, red for a failure, else near black; quiet once closed. */
  deviceWatch: { ...standard, centered: true, colors: failureOr("red", "nearBlack"), quietOnceClosed: true },
  /** The card printing screen: centred, red for a failure, else green. */
  print: { ...standard, centered: true, colors: failureOr("red", "green") },
  /** The maintenance: as most, each message taking the place of the one before. */
  maintenance: { ...standard, group: "maintenance" },
} as const satisfies Record<string, MessageForm>;

/** The snack bar that shows the message in the form. */
function messageRequest(text: string, tone: Tone, form: MessageForm): SnackBarRequest {
  const color = form.colors[tone];
  return {
    text,
    durationMs: form.durationMs,
    ...(color === "default" ? {} : { color }),
    ...(form.floating ? { floating: true } : {}),
    ...(form.centered ? { centered: true } : {}),
    ...(form.group === undefined ? {} : { group: form.group }),
  };
}

/** Takes away what is left of the form's group of messages. */
export function withdrawMessages(form: MessageForm): void {
  if (form.group !== undefined) platform().messages.withdraw(form.group);
}

/** Shows a message; a screen's state shows its own through `notify` of its context. */
export function notify(text: string, tone: Tone = "plain", form: MessageForm = MessageForms.standard): void {
  platform().messages.showSnackBar(messageRequest(text, tone, form));
}
