// Saved card designs: the template record, its JSON text (keys in a fixed
// order, reals with a decimal point, colours as ARGB integers) and the
// preference list "savedTemplates" that holds one such text per template.

import { platform } from "../../platform/ports";
import { formatReal } from "./number_fields";

export const SAVED_TEMPLATES_KEY = "savedTemplates";

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface CardTemplate {
  name: string;
  path: string;
  count: number;
  length: number;
  prefix: string;
  suffix: string;
  comment: string;
  credTypeIndex: number;
  profile: string | null;
  rows: number;
  cols: number;
  marginX: number;
  marginY: number;
  offX: number;
  offY: number;
  userFontSize: number;
  passFontSize: number;
  userColor: number;
  passColor: number;
}

/** One entry of the store: its text as stored, and the template when the text could be read. */
export interface StoredTemplate {
  text: string;
  template?: CardTemplate;
}

const OPAQUE_BLACK = 0xff000000;

export function argbFromRgb({ r, g, b }: Rgb): number {
  return OPAQUE_BLACK + r * 65536 + g * 256 + b;
}

export function rgbFromArgb(value: number): Rgb {
  const v = Math.trunc(value);
  const channel = (divisor: number) => ((Math.trunc(v / divisor) % 256) + 256) % 256;
  return { r: channel(65536), g: channel(256), b: channel(1) };
}

/** "#" and the three channels as two upper-case hexadecimal digits each. */
export function colorHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).toUpperCase().padStart(2, "0")).join("")}`;
}

type Field = [key: keyof CardTemplate, kind: "string" | "int" | "real" | "nullableString"];

const FIELDS: readonly Field[] = [
  ["name", "string"],
  ["path", "string"],
  ["count", "int"],
  ["length", "int"],
  ["prefix", "string"],
  ["suffix", "string"],
  ["comment", "string"],
  ["credTypeIndex", "int"],
  ["profile", "nullableString"],
  ["rows", "int"],
  ["cols", "int"],
  ["marginX", "real"],
  ["marginY", "real"],
  ["offX", "real"],
  ["offY", "real"],
  ["userFontSize", "real"],
  ["passFontSize", "real"],
  ["userColor", "int"],
  ["passColor", "int"],
];

function encodeValue(value: unknown, kind: Field[1]): string {
  if (kind === "real") {
    const n = value as number;
    if (!Number.isFinite(n)) throw new Error(`Not a finite number: ${n}`);
    return formatReal(n);
  }
  if (kind === "int") return String(Math.trunc(value as number));
  return JSON.stringify(value ?? null);
}

export function encodeCardTemplate(template: CardTemplate): string {
  const members = FIELDS.map(([key, kind]) => `${JSON.stringify(key)}:${encodeValue(template[key], kind)}`);
  return `{${members.join(",")}}`;
}

const DEFAULTS: Omit<CardTemplate, "name" | "path"> = {
  count: 0,
  length: 0,
  prefix: "",
  suffix: "",
  comment: "",
  credTypeIndex: 0,
  profile: null,
  rows: 0,
  cols: 0,
  marginX: 0,
  marginY: 0,
  offX: 0,
  offY: 0,
  userFontSize: 10,
  passFontSize: 9,
  userColor: OPAQUE_BLACK,
  passColor: OPAQUE_BLACK,
};

/** Reads a template's JSON text; a missing or null key takes its default. Throws on a text that is not one. */
export function decodeCardTemplate(text: string): CardTemplate {
  const data: unknown = JSON.parse(text);
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new Error("A card template must be a JSON object.");
  }
  const source = data as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of FIELDS) {
    const value = source[key];
    if (value === undefined || value === null) {
      if (key === "name" || key === "path") throw new Error(`A card template needs "${key}".`);
      out[key] = DEFAULTS[key as keyof typeof DEFAULTS];
      continue;
    }
    const wantsNumber = kind === "int" || kind === "real";
    if (wantsNumber ? typeof value !== "number" : typeof value !== "string") {
      throw new Error(`The card template's "${key}" has the wrong type.`);
    }
    out[key] = kind === "int" ? Math.trunc(value as number) : value;
  }
  const template = out as unknown as CardTemplate;
  if (template.credTypeIndex < 0 || template.credTypeIndex > 2) {
    throw new Error(`Unknown credential type ${template.credTypeIndex}.`);
  }
  return template;
}

/** Reads "savedTemplates" (absent: none). Texts that cannot be read are kept, unshown, so saving never drops them. */
export async function loadStoredTemplates(): Promise<StoredTemplate[]> {
  const texts = (await platform().preferences.getStringList(SAVED_TEMPLATES_KEY)) ?? [];
  return texts.map((text) => {
    try {
      return { text, template: decodeCardTemplate(text) };
    } catch {
      return { text };
    }
  });
}

export async function writeStoredTemplates(entries: readonly StoredTemplate[]): Promise<void> {
  await platform().preferences.setStringList(
    SAVED_TEMPLATES_KEY,
    entries.map((e) => e.text),
  );
}
