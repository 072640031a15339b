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
