// The sample texts drawn on the layout editor's labels, taken afresh from the
// ordinary random source on every redraw.

import { platform } from "../../platform/ports";
import { CredType } from "./codes";
import { parseIntField } from "./number_fields";

/** The editor never draws more digits than a real code may have. */
const MAX_SAMPLE_DIGITS = 18;

export interface SampleFields {
  codeLength: string;
  prefix: string;
  suffix: string;
}

function sampleDigits(fieldText: string): number {
  const typed = parseIntField(fieldText) ?? 4;
  return Math.min(Math.max(typed, 0), MAX_SAMPLE_DIGITS);
}

export function sampleUserCode(fields: SampleFields, random: () => number = platform().random.next): string {
  const digits = sampleDigits(fields.codeLength);
  const n = Math.floor(random() * 10 ** digits);
  const code = BigInt(n).toString().padStart(digits, "0");
  return `${fields.prefix}${code}${fields.suffix.trim()}`;
}

export function samplePassCode(
  fields: SampleFields,
  credType: CredType,
  random: () => number = platform().random.next,
): string {
  if (credType === CredType.userAndDiffPass) return [...sampleUserCode(fields, random)].reverse().join("");
  if (credType === CredType.userEqualsPass) return sampleUserCode(fields, random);
  return "";
}
