// What several benchmarks share: the median of their rounds and a batch of cards.

import type { CardCredential } from "../src/screen/print/codes";

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** `count` cards as a batch makes them: seven-character codes, the password differing. */
export function cardBatch(count: number): CardCredential[] {
  return Array.from({ length: count }, (_, i) => ({
    username: `F${String(i).padStart(6, "0")}`,
    password: `F${String((i * 7919 + 13) % 1_000_000).padStart(6, "0")}`,
  }));
}
