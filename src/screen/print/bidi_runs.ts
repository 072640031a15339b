// One line of mixed Arabic and Latin text cut into runs in visual order, left to
// right, each ready to be handed to the PDF font's layout. The font's layout
// already reverses a run whose first letter belongs to a right-to-left script,
// so each run is given in the order that makes that reversal come out right.

import bidiFactory from "bidi-js";

const bidi = bidiFactory();

const NEUTRAL_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const NEEDS_BIDI = /[^\x20-\x7e]/;

/** Whether the font's layout will reverse this text: its first letter of a real script is right to left. */
function layoutReverses(text: string): boolean {
  for (const char of text) {
    if (!NEUTRAL_SCRIPT.test(char)) return RTL_SCRIPT.test(char);
  }
  return false;
}

/** The runs of `text` from left to right. Printable ASCII is one run as it stands. */
export function visualRuns(text: string): string[] {
  if (!NEEDS_BIDI.test(text)) return text ? [text] : [];
  const levels = bidi.getEmbeddingLevels(text);
  const order = bidi.getReorderedIndices(text, levels);
  const runs: string[] = [];
  let at = 0;
  while (at < order.length) {
    const level = levels.levels[order[at]];
    let end = at + 1;
    while (end < order.length && levels.levels[order[end]] === level) end++;
    const indices = order.slice(at, end);
    at = end;
    const first = Math.min(...indices);
    const logical = text.slice(first, Math.max(...indices) + 1);
    const rtl = level % 2 === 1;
    const mirrored = rtl ? [...logical].map((c) => bidi.getMirroredCharacter(c) ?? c).join("") : logical;
    runs.push(rtl === layoutReverses(mirrored) ? mirrored : [...mirrored].reverse().join(""));
  }
  return runs;
}
