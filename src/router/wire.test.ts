import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiDecodeError, ApiWordLengthError } from "./errors";
import { replyToRecords } from "./reply_records";
import {
  encodeSentence,
  listText,
  ReceiveBuffer,
  type ReplyRecord,
  readLength,
  readSentence,
  type Sentence,
  writeLength,
} from "./wire";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Numbers go in as single raw bytes and strings as UTF-8, with no length prefix or closing zero
 * added. Callers write those themselves, which lets them build sentences that encodeSentence
 * cannot produce.
 */
const bytes = (...parts: (number | string | Uint8Array)[]) => {
  const out: number[] = [];
  for (const p of parts) {
    if (typeof p === "number") out.push(p);
    else out.push(...(typeof p === "string" ? utf8(p) : p));
  }
  return Uint8Array.from(out);
};

/** Feeds the arrivals in order and gives every sentence cut, in order. */
function cutAll(arrivals: Uint8Array[], buffer = new ReceiveBuffer()): Sentence[] {
  const out: Sentence[] = [];
  for (const a of arrivals) {
    buffer.append(a);
    // One arrival can complete several sentences, so the buffer is drained until readSentence
    // gives undefined. Bytes of an unfinished sentence stay in it for the next arrival.
    for (let s = readSentence(buffer); s; s = readSentence(buffer)) out.push(s);
  }
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

describe("length prefix", () => {
  // The rows sit on both sides of each change in prefix size, such as 0x3fff with two bytes and
  // 0x4000 with three. For 200 the two-byte form is 200 + 0x8000 = 0x80c8, giving 0x80 and 0xc8.
  it.each([
    [0, [0x00]],
    [0x7f, [0x7f]],
    [0x80, [0x80, 0x80]],
    [200, [0x80, 0xc8]],
    [0x3fff, [0xbf, 0xff]],
    [0x4000, [0xc0, 0x40, 0x00]],
    [0x1fffff, [0xdf, 0xff, 0xff]],
    [0x200000, [0xe0, 0x20, 0x00, 0x00]],
    [0xfffffff, [0xef, 0xff, 0xff, 0xff]],
    [0x10000000, [0xf0, 0x10, 0x00, 0x00, 0x00]],
    [0xffffffff, [0xf0, 0xff, 0xff, 0xff, 0xff]],
  ])("%i is written as %j and read back", (length, prefix) => {
    expect([...writeLength(length)]).toEqual(prefix);
    // The 0x55 bytes around the prefix show that the offset is honoured and nothing past the
    // prefix is mixed in: reading at offset 0 would give 85.
    expect(readLength(Uint8Array.from([0x55, ...prefix, 0x55]), 1)).toBe(length);
  });

  it("refuses a word longer than 0xFFFFFFFF bytes with the exact text", () => {
    // The error is caught by hand so that both its class and its text form can be checked. If
    // nothing is thrown the value is undefined and the class check fails.
    const error = (() => {
      try {
        writeLength(0x100000000);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ApiWordLengthError);
    expect(String(error)).toBe("Word is too long. Max length is 4294967295.");
  });

  it.each([0xf1, 0xf8, 0xff])("refuses a received first prefix byte 0x%s", (b0) => {
    expect(() => readLength(Uint8Array.of(b0, 0, 0, 0, 0))).toThrow("Received word is too long.");
    const buffer = new ReceiveBuffer();
    // The first byte alone decides: it is not zero, so it is not dropped as padding, and
    // prefixSize throws on it before the following zeros are looked at.
    buffer.append(Uint8Array.of(b0, 0, 0, 0, 0, 0));
    expect(() => buffer.readSentence()).toThrow(ApiWordLengthError);
  });
});

describe("encodeSentence", () => {
  it("writes the worked identity print byte for byte", () => {
    const command = "/system/identity/print";
    const attribute = "=.proplist=name";
    // The command is 22 bytes, prefix 0x16, and the attribute 15 bytes, prefix 0x0f. The final
    // 0x00 is the zero-length word that ends the sentence.
    expect([...encodeSentence([command, attribute])]).toEqual([
      0x16,
      ...utf8(command),
      0x0f,
      ...utf8(attribute),
      0x00,
    ]);
  });

  it("prefixes an Arabic word with its UTF-8 byte count, not its character count", () => {
    const word = "=name=جديد";
    // Six ASCII characters plus four Arabic letters of two bytes each make 14 bytes, hence the
    // prefix 0x0e below.
    expect(word.length).toBe(10);
    expect([...encodeSentence([word])]).toEqual([0x0e, ...utf8(word), 0x00]);
  });

  it("gives a long word a multi-byte prefix", () => {
    const word = `=comment=${"x".repeat(191)}`; // 200 bytes
    const out = encodeSentence([word]);
    expect([...out.subarray(0, 2)]).toEqual([0x80, 0xc8]);
    expect(out.length).toBe(2 + 200 + 1);
  });

  it.each([
    [[], "يحتاج الأمر إلى كلمة واحدة على الأقل."],
    [["/ip/hotspot/user/print", ""], "لا يمكن أن يحمل الأمر كلمة فارغة."],
  ])("refuses %j, which would be cut short or never answered", (words, message) => {
    expect(() => encodeSentence(words)).toThrow(message);
  });
});

describe("ReceiveBuffer", () => {
  // The first sentence has a word of 9 + 160 = 169 bytes, which takes a two-byte prefix, and the
  // second one of 0x4106 bytes, which takes three. The last two have only one-byte prefixes, so
  // both decoding paths of the buffer run. The total exceeds the initial 4096 bytes of storage, so
  // it must also grow.
  const reply = [
    ["!re", "=.id=*1", "=name=ضيف", `=comment=${"ن".repeat(80)}`],
    ["!re", "=.id=*2", `=note=${"a".repeat(0x4100)}`, "=emoji=😀"],
    ["!trap", "=message=no such item"],
    ["!done", "=ret=*3"],
  ];
  const replyBytes = concat(reply.map(encodeSentence));

  it("gives the same sentences however the bytes are split into arrivals", () => {
    // Words are never empty, since encodeSentence refuses those. The third choice spans lengths
    // with one-, two- and three-byte prefixes.
    const word = fc.oneof(
      fc.string({ minLength: 1, maxLength: 20 }),
      fc.string({ unit: "grapheme", minLength: 1, maxLength: 90 }),
      fc.integer({ min: 0x7f, max: 0x4100 }).map((n) => "w".repeat(n)),
    );
    const sentences = fc.array(fc.array(word, { minLength: 1, maxLength: 6 }), {
      minLength: 1,
      maxLength: 6,
    });
    fc.assert(
      fc.property(sentences, fc.array(fc.nat(), { maxLength: 12 }), (sent, cuts) => {
        const all = concat(sent.map(encodeSentence));
        // The modulo maps any number to a cut from 0 to the full length: with 10 bytes, cuts 23, 4
        // and 15 become 1, 4 and 4, so the arrivals are 0-1, 1-4 and 4-10. The comparator is
        // needed because the default sort compares numbers as text.
        const points = [...new Set(cuts.map((c) => c % (all.length + 1)))].sort((a, b) => a - b);
        const arrivals: Uint8Array[] = [];
        let from = 0;
        // The full length is added as the last point so the tail is delivered too. Cuts at either
        // end give empty arrivals, which append ignores.
        for (const p of [...points, all.length]) {
          arrivals.push(all.subarray(from, p));
          from = p;
        }
        expect(cutAll(arrivals)).toEqual(sent);
      }),
      { numRuns: 300 },
    );
  });

  it("gives the same sentences one byte per arrival as in one arrival", () => {
    const oneByOne = Array.from(replyBytes, (b) => Uint8Array.of(b));
    expect(cutAll(oneByOne)).toEqual(reply);
    expect(cutAll([replyBytes])).toEqual(reply);
  });

  it.each([
    ["inside a two-byte prefix", 1],
    ["inside a word", 5],
    ["after a word, before the zero-length word", 1 + 3],
  ])("an arrival that ends %s yields nothing until the rest comes", (_where, cutAt) => {
    // The second word is 6 + 140 = 146 bytes, so its prefix is 0x80 0x92. When it comes first, a
    // cut at 1 separates those two bytes.
    const sentence = ["!re", `=long=${"z".repeat(140)}`];
    // The two-byte prefix case starts the sentence with its long word.
    const words = cutAt === 1 ? [sentence[1], sentence[0]] : sentence;
    const all = encodeSentence(words);
    const buffer = new ReceiveBuffer();
    buffer.append(all.subarray(0, cutAt));
    expect(buffer.readSentence()).toBeUndefined();
    // An unfinished read must not consume anything, or the second read could not return the whole
    // sentence.
    expect(buffer.length).toBe(cutAt);
    buffer.append(all.subarray(cutAt));
    expect(buffer.readSentence()).toEqual(words);
    expect(buffer.length).toBe(0);
  });

  it("cuts two whole sentences of an arrival and keeps the half of a third", () => {
    // Encoded, this is seven bytes: the prefix 5, five letters and the closing zero. Three arrive
    // first and four later, through the same buffer.
    const third = encodeSentence(["!done"]);
    const buffer = new ReceiveBuffer();
    const cut = cutAll(
      [concat([encodeSentence(["!re", "=a=1"]), encodeSentence(["!re", "=a=2"]), third.subarray(0, 3)])],
      buffer,
    );
    expect(cut).toEqual([
      ["!re", "=a=1"],
      ["!re", "=a=2"],
    ]);
    expect(buffer.length).toBe(3);
    expect(cutAll([third.subarray(3)], buffer)).toEqual([["!done"]]);
  });

  it("drops zero bytes where a sentence begins and still cuts what follows", () => {
    // The first sentence consumes its own closing zero, so the single zero after it stands where a
    // new sentence begins. If it were not dropped, it would be cut as a sentence without words.
    const all = concat([
      Uint8Array.of(0, 0),
      encodeSentence(["!re", "=a=1"]),
      Uint8Array.of(0),
      encodeSentence(["!done"]),
    ]);
    expect(cutAll([all])).toEqual([["!re", "=a=1"], ["!done"]]);
  });

  it("keeps a leading byte-order mark as part of the word", () => {
    // The mark takes three bytes but one character, so this word has prefix 10 and the short-word
    // decoder must count three for it to find the word's end.
    expect(cutAll([encodeSentence(["!re", "=name=\uFEFFx"])])).toEqual([["!re", "=name=\uFEFFx"]]);
  });

  it.each([
    ["a broken two-byte sequence", bytes(3, "!re", 5, "=n=", 0xc3, 0x28, 0)],
    ["a lead byte cut off by the next word", bytes(4, "=n=", 0xd8, 3, "!re", 0)],
    ["an encoded surrogate", bytes(6, "=n=", 0xed, 0xa0, 0x80, 0)],
    // Decoded together, the lead byte and the next word's prefix 0x80 0xA9 would read as "À".
    ["a lead byte followed by a long word's prefix", bytes(4, "=n=", 0xc3, 0x80, 0xa9, "w".repeat(0xa9), 0)],
  ])("fails on a word that is not valid UTF-8: %s", (_name, all) => {
    const buffer = new ReceiveBuffer();
    buffer.append(all);
    expect(() => buffer.readSentence()).toThrow(ApiDecodeError);
  });
});

describe("replyToRecords", () => {
  const keysAndValues = (records: ReplyRecord[]) => records.map((r) => [...r]);

  // In the last row, place 1 goes from "name" to "name2": the character after "name" is "2", so
  // the remembered key is rejected. For "=nam=e=c" there is an "=" just where "name2" would end,
  // and only the startsWith check rejects it.
  it.each<[string, Sentence[], [string, string][][]]>([
    ["a bare !done gives nothing", [["!done"]], []],
    ["an empty value", [["!re", "=name="]], [[["name", ""]]]],
    ["a value holding = signs", [["!re", "=comment=a=b==c"]], [[["comment", "a=b==c"]]]],
    [
      "tags, reply words and = words without a second = are skipped",
      [["!re", ".tag=7", "=odd", "=", "=a=1"]],
      [[["a", "1"]]],
    ],
    ["!empty gives nothing", [["!empty"], ["!done"]], []],
    [
      "the ret of !done is a last record of its own",
      [
        ["!re", "=name=x"],
        ["!done", "=ret=*A"],
      ],
      [[["name", "x"]], [["ret", "*A"]]],
    ],
    [
      "a trap after data becomes an ordinary record",
      [["!re", "=a=1"], ["!trap", "=message=interrupted"], ["!done"]],
      [[["a", "1"]], [["message", "interrupted"]]],
    ],
    [
      "keys keep word order, even integer-like ones",
      [["!re", "=2=b", "=1=a", "=z=c"]],
      [
        [
          ["2", "b"],
          ["1", "a"],
          ["z", "c"],
        ],
      ],
    ],
    [
      "a key that begins like the previous sentence's key is read whole",
      [
        ["!re", "=name=a", "=uptime=1s"],
        ["!re", "=name2=b", "=up=time=2s"],
        ["!re", "=nam=e=c", "=uptime="],
      ],
      [
        [
          ["name", "a"],
          ["uptime", "1s"],
        ],
        [
          ["name2", "b"],
          ["up", "time=2s"],
        ],
        [
          ["nam", "e=c"],
          ["uptime", ""],
        ],
      ],
    ],
  ])("%s", (_name, reply, expected) => {
    expect(keysAndValues(replyToRecords(reply))).toEqual(expected);
  });
});

// Strings are written without quotes, and a value that is not a list becomes its plain String
// form.
it("writes a list as bracketed, comma-separated text, nested lists included", () => {
  expect(listText(["/login", "=name=admin"])).toBe("[/login, =name=admin]");
  expect(listText([["!trap", "=message=x"], ["!done"]])).toBe("[[!trap, =message=x], [!done]]");
  expect(listText([])).toBe("[]");
  expect(listText(42)).toBe("42");
});
