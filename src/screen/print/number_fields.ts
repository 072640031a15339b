// How the screen's number fields are read when an action runs: blanks around
// the number are accepted, a text that does not parse counts as 0.

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The field's integer, or nothing when its text is not one. */
export function parseIntField(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function readIntField(text: string): number {
  return parseIntField(text) ?? 0;
}

export function readRealField(text: string): number {
  const t = text.trim();
  if (!REAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A real in its shortest decimal form, always with a decimal point where it is whole (10 gives "10.0"). */
export function formatReal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** A font size as its row shows it after the label and ": " (10 gives "10.0 pt"). */
export function fontSizeValue(size: number): string {
  return `${size.toFixed(1)} pt`;
}
