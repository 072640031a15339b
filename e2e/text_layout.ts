// How a text is laid out on the page, as a reader sees it.

import type { Locator } from "playwright-core";

/**
 * Whether the element's first text node (or its first line) is drawn left to right:
 * its first character stands left of its last.
 */
export function drawnLeftToRight(target: Locator, firstLineOnly = false): Promise<boolean> {
  return target.evaluate((el, firstLine) => {
    const text = el.firstChild as Text;
    const breakAt = text.data.indexOf("\n");
    const last = firstLine && breakAt > 0 ? breakAt - 1 : text.length - 1;
    const left = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().left;
    };
    return left(0) < left(last);
  }, firstLineOnly);
}

interface CharacterBox {
  char: string;
  /** The middle of the character's box. */
  x: number;
  y: number;
  height: number;
}

/** Each drawn character of the element's text, in logical order, and the element's own box. */
function characterBoxes(target: Locator) {
  return target.evaluate((el) => {
    const chars: CharacterBox[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      let at = 0;
      for (const char of node.data) {
        const r = document.createRange();
        r.setStart(node, at);
        r.setEnd(node, at + char.length);
        at += char.length;
        const box = r.getBoundingClientRect();
        if (box.width === 0) continue;
        chars.push({ char, x: box.left + box.width / 2, y: box.top + box.height / 2, height: box.height });
      }
    }
    const { left, right, top, bottom } = el.getBoundingClientRect();
    return { chars, frame: { left, right, top, bottom } };
  });
}

/**
 * The element's text as it is drawn: one entry per line box, in reading order, with the
 * characters of each line in their logical order and its outer blanks trimmed.
 */
export async function drawnLines(target: Locator): Promise<string[]> {
  const lines: { y: number; height: number; text: string }[] = [];
  for (const { char, y, height } of (await characterBoxes(target)).chars) {
    const line = lines.at(-1);
    if (line && Math.abs(y - line.y) < Math.min(height, line.height) / 2) line.text += char;
    else lines.push({ y, height, text: char });
  }
  return lines.map((l) => l.text.trim()).filter((t) => t !== "");
}

/** The characters of the element's text drawn outside its own box: those its overflow cuts off. */
export async function cutCharacters(target: Locator): Promise<string> {
  const { chars, frame } = await characterBoxes(target);
  return chars
    .filter(({ x, y }) => x < frame.left || x > frame.right || y < frame.top || y > frame.bottom)
    .map((c) => c.char)
    .join("");
}
