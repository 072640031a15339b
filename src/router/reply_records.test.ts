/*
 * Checks RecordReader against records built the plain way, with one Map per sentence. The property
 * test encodes random sentences, hands the bytes to a ReceiveBuffer in random pieces, reads each
 * view as soon as it is there, and compares all records at the end. The second test takes one
 * fixed sentence with a repeated key and compares the record's Map-like methods with a real Map.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RecordReader } from "./reply_records";
import { encodeSentence, ReceiveBuffer, type Sentence } from "./wire";

/** The records the plain reading of the words gives: each "=key=value" word put into a Map in order. */
function plainRecords(sentences: readonly Sentence[]): [string, string][][] {
  const records: [string, string][][] = [];
  for (const sentence of sentences) {
    const record = new Map<string, string>();
    for (const word of sentence) {
      // The search starts at 1 to pass the leading "=", so "=up=a=b" gives key "up" and value
      // "a=b". "=odd" and "=" find no second "=" and give -1, so they add nothing.
      const sep = word.indexOf("=", 1);
      if (word.startsWith("=") && sep > 0) record.set(word.slice(1, sep), word.slice(sep + 1));
    }
    if (record.size > 0) records.push([...record]);
  }
  return records;
}

describe("RecordReader", () => {
  it("gives the records of the plain reading, however the bytes arrive and move in the buffer", () => {
    // Few keys, so that places repeat their keys, change them, and shift.
    const key = fc.constantFrom("name", "nome", "nam", "name2", ".id", "ضيف", "up");
    const value = fc.oneof(
      fc.constantFrom("", "x", "a=b", "لا", "😀"),
      fc.string({ unit: "grapheme", maxLength: 20 }),
      fc.integer({ min: 0x7f, max: 0x300 }).map((n) => "v".repeat(n)),
    );
    const word = fc.oneof(
      { weight: 6, arbitrary: fc.tuple(key, value).map(([k, v]) => `=${k}=${v}`) },
      { weight: 1, arbitrary: fc.constantFrom(".tag=7", "=odd", "=", "!re") },
    );
    const sentences = fc.array(fc.array(word, { minLength: 1, maxLength: 7 }), {
      minLength: 1,
      maxLength: 16,
    });
    fc.assert(
      fc.property(sentences, fc.array(fc.nat(), { maxLength: 10 }), (sent, cuts) => {
        const all = Buffer.concat(sent.map(encodeSentence));
        // The remainder keeps a cut within 0 to the full length: with 10 bytes, 23 becomes 23 % 11
        // = 1. The sort needs its comparer, since the default one orders numbers as text.
        const points = [...new Set(cuts.map((c) => c % (all.length + 1)))].sort((a, b) => a - b);
        const buffer = new ReceiveBuffer();
        const reader = new RecordReader();
        const records: [string, string][][] = [];
        let from = 0;
        for (const p of [...points, all.length]) {
          buffer.append(all.subarray(from, p));
          from = p;
          // One piece may complete several sentences or none, so views are drained before the next
          // append.
          for (let view = buffer.readView(); view; view = buffer.readView()) {
            const record = reader.read(view);
            if (record) {
              expect(record.size).toBe([...record.keys()].length);
              records.push([...record]);
            }
          }
        }
        expect(records).toEqual(plainRecords(sent));
      }),
      { numRuns: 1000 },
    );
  });

  it("answers as a Map does", () => {
    const buffer = new ReceiveBuffer();
    // Key "b" comes twice: its shape has places b=0 and a=1, and the words go to places 0, 1, 0,
    // so "3" overwrites "2" while "b" stays first.
    buffer.append(encodeSentence(["!re", "=b=2", "=a=1", "=b=3"]));
    const view = buffer.readView();
    if (!view) throw new Error("no sentence");
    const record = new RecordReader().read(view);
    const map = new Map([
      ["b", "3"],
      ["a", "1"],
    ]);
    expect(record && Object.fromEntries(record)).toEqual(Object.fromEntries(map));
    expect(record?.get("b")).toBe("3");
    expect(record?.get("c")).toBeUndefined();
    expect([record?.has("a"), record?.has("c"), record?.size]).toEqual([true, false, 2]);
    expect(record && [...record.keys()]).toEqual(["b", "a"]);
    expect(record && [...record.values()]).toEqual(["3", "1"]);
    const seen: string[] = [];
    record?.forEach((v, k) => {
      seen.push(`${k}:${v}`);
    });
    expect(seen).toEqual(["b:3", "a:1"]);
    expect(new Map(record)).toEqual(map);
  });
});
