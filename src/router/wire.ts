// The RouterOS API wire format: length-prefixed UTF-8 words, sentences ended by
// a zero-length word, and reply sentences turned into records. No I/O here: the
// session hands received bytes to a ReceiveBuffer and writes encoded sentences.

import { TextError } from "../errors";
import { ApiWordLengthError } from "./errors";

/** One attribute map per reply sentence; a Map keeps word order, even for keys that look like integers. */
export type ReplyRecord = Map<string, string>;

export type Sentence = string[];

const MAX_WORD_LENGTH = 0xffffffff;

export const wordTooLongMessage = "Word is too long. Max length is 4294967295.";
export const receivedWordTooLongMessage = "Received word is too long.";
/** The longest word a router may send: a word announced longer is refused before its bytes arrive. */
export const MAX_RECEIVED_WORD_BYTES = 16 * 1024 * 1024;

export function receivedWordOverLimitMessage(limit: number): string {
  return `The router sent a word of more than ${limit} bytes.`;
}

/** The 1 to 5 prefix bytes of a word of `length` bytes. */
export function writeLength(length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0 || length > MAX_WORD_LENGTH) {
    throw new ApiWordLengthError(wordTooLongMessage);
  }
  if (length < 0x80) return Uint8Array.of(length);
  if (length < 0x4000) {
    const v = length + 0x8000;
    return Uint8Array.of(v >>> 8, v & 0xff);
  }
  if (length < 0x200000) {
    const v = length + 0xc00000;
    return Uint8Array.of(v >>> 16, (v >>> 8) & 0xff, v & 0xff);
  }
  if (length < 0x10000000) {
    const v = length + 0xe0000000;
    return Uint8Array.of(v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
  }
  return Uint8Array.of(0xf0, length >>> 24, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff);
}

/** How many prefix bytes a first byte announces; fails for 0xF1 to 0xFF. */
export function prefixSize(b0: number): number {
  if (b0 < 0x80) return 1;
  if (b0 < 0xc0) return 2;
  if (b0 < 0xe0) return 3;
  if (b0 < 0xf0) return 4;
  if (b0 === 0xf0) return 5;
  throw new ApiWordLengthError(receivedWordTooLongMessage);
}

/** Reads one prefix at `offset`; the caller guarantees the whole prefix is there. */
export function readLength(bytes: Uint8Array, offset = 0): number {
  const b0 = bytes[offset];
  switch (prefixSize(b0)) {
    case 1:
      return b0;
    case 2:
      return ((b0 << 8) | bytes[offset + 1]) - 0x8000;
    case 3:
      return ((b0 << 16) | (bytes[offset + 1] << 8) | bytes[offset + 2]) - 0xc00000;
    case 4:
      return (
        b0 * 0x1000000 +
        ((bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) -
        0xe0000000
      );
    default:
      return (
        bytes[offset + 1] * 0x1000000 +
        ((bytes[offset + 2] << 16) | (bytes[offset + 3] << 8) | bytes[offset + 4])
      );
  }
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as part of the word instead of dropping it.
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * A sentence as bytes: each word's prefix and UTF-8 bytes, then the zero-length
 * word. An empty word would end the sentence early and an empty sentence is
 * never answered, so both are refused before anything is sent.
 */
export function encodeSentence(words: readonly string[]): Uint8Array {
  if (words.length === 0) throw new TextError("A sentence needs at least one word.");
  if (words.includes("")) throw new TextError("A sentence cannot hold an empty word.");
  const encoded = words.map((w) => encoder.encode(w));
  const prefixes = encoded.map((e) => writeLength(e.length));
  let total = 1;
  for (let i = 0; i < encoded.length; i++) total += prefixes[i].length + encoded[i].length;
  const out = new Uint8Array(total);
  let pos = 0;
  for (let i = 0; i < encoded.length; i++) {
    out.set(prefixes[i], pos);
    pos += prefixes[i].length;
    out.set(encoded[i], pos);
    pos += encoded[i].length;
  }
  out[pos] = 0;
  return out;
}

function decode(bytes: Uint8Array, start: number, end: number): string {
  return strictDecoder.decode(bytes.subarray(start, end));
}

/**
 * The words of a sentence whose prefixes are all one byte (every word shorter
 * than 0x80 bytes, nearly all of them), decoded in one call. Those prefix bytes
 * are ASCII, so they decode to one character each and no multi-byte sequence
 * can run across a word boundary: strict decoding of the whole sentence fails
 * exactly when strict decoding of one of its words would.
 */
function decodeShortWords(bytes: Uint8Array, start: number, end: number): Sentence {
  const text = decode(bytes, start, end);
  const words: Sentence = [];
  let q = 0;
  if (text.length === end - start) {
    // All ASCII: character offsets are byte offsets.
    while (q < text.length) {
      const from = q + 1;
      q = from + text.charCodeAt(q);
      words.push(text.slice(from, q));
    }
    return words;
  }
  while (q < text.length) {
    let remaining = text.charCodeAt(q);
    const from = ++q;
    while (remaining > 0) {
      const c = text.charCodeAt(q);
      if (c < 0x80) {
        remaining -= 1;
        q += 1;
      } else if (c < 0x800) {
        remaining -= 2;
        q += 1;
      } else if (c >= 0xd800 && c < 0xdc00) {
        remaining -= 4; // a surrogate pair: one four-byte sequence
        q += 2;
      } else {
        remaining -= 3;
        q += 1;
      }
    }
    words.push(text.slice(from, q));
  }
  return words;
}

/**
 * The bytes received and not yet cut into sentences. Arrivals are copied in
 * behind the unread part; the storage doubles only when it must, so a long
 * reply costs time linear in its size.
 */
export class ReceiveBuffer {
  constructor(private readonly maxWordBytes = MAX_RECEIVED_WORD_BYTES) {}

  private bytes = new Uint8Array(4096);
  private start = 0;
  private end = 0;
  // Where scanning of the sentence at `start` stopped last time (a word
  // boundary), so a sentence arriving in many pieces is not re-scanned, and
  // whether the scanned part holds a prefix longer than one byte.
  private scanPos = 0;
  private scanLongPrefix = false;

  get length(): number {
    return this.end - this.start;
  }

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (this.end + chunk.length > this.bytes.length) {
      const live = this.end - this.start;
      const needed = live + chunk.length;
      if (needed <= this.bytes.length / 2) {
        this.bytes.copyWithin(0, this.start, this.end);
      } else {
        let size = this.bytes.length * 2;
        while (size < needed) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.bytes.subarray(this.start, this.end));
        this.bytes = grown;
      }
      this.scanPos -= this.start;
      this.start = 0;
      this.end = live;
    }
    this.bytes.set(chunk, this.end);
    this.end += chunk.length;
  }

  /**
   * Removes and gives the complete sentence at the front, or gives undefined and
   * keeps the bytes. Zero bytes where a sentence begins are dropped. Fails with
   * ApiWordLengthError on a prefix byte above 0xF0 or a word longer than the
   * buffer accepts, and with a TypeError on malformed UTF-8.
   */
  readSentence(): Sentence | undefined {
    const b = this.bytes;
    while (this.start < this.end && b[this.start] === 0) this.start++;
    if (this.scanPos < this.start) {
      this.scanPos = this.start;
      this.scanLongPrefix = false;
    }
    let p = this.scanPos;
    let longPrefix = this.scanLongPrefix;
    for (;;) {
      if (p >= this.end) break;
      const size = prefixSize(b[p]);
      if (p + size > this.end) break;
      const len = readLength(b, p);
      if (len === 0) return this.cut(p, longPrefix);
      if (len > this.maxWordBytes)
        throw new ApiWordLengthError(receivedWordOverLimitMessage(this.maxWordBytes));
      if (p + size + len > this.end) break;
      if (size > 1) longPrefix = true;
      p += size + len;
    }
    this.scanPos = p;
    this.scanLongPrefix = longPrefix;
    return undefined;
  }

  /** Decodes the sentence from `start` up to its zero-length word at `stop` and removes it. */
  private cut(stop: number, longPrefix: boolean): Sentence {
    const b = this.bytes;
    let words: Sentence;
    if (!longPrefix) {
      words = decodeShortWords(b, this.start, stop);
    } else {
      words = [];
      let q = this.start;
      while (q < stop) {
        const size = prefixSize(b[q]);
        const len = readLength(b, q);
        words.push(decode(b, q + size, q + size + len));
        q += size + len;
      }
    }
    this.start = stop + 1;
    this.scanPos = this.start;
    this.scanLongPrefix = false;
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
      this.scanPos = 0;
    }
    return words;
  }
}

/**
 * Turns reply sentences into records one at a time. The records of a print repeat
 * their keys in the same places, so the key found at a word's place in the previous
 * sentence is tried first and reused: no new key text is made for most words.
 */
export class RecordReader {
  private readonly keyAt: string[] = [];

  /** The sentence's attributes; an empty map when it carries none. */
  read(sentence: Sentence): ReplyRecord {
    const keyAt = this.keyAt;
    const record: ReplyRecord = new Map();
    for (let i = 0; i < sentence.length; i++) {
      const word = sentence[i];
      if (word.charCodeAt(0) !== 0x3d) continue; // "="
      const known = keyAt[i];
      if (known !== undefined && word.charCodeAt(known.length + 1) === 0x3d && word.startsWith(known, 1)) {
        record.set(known, word.slice(known.length + 2));
        continue;
      }
      const sep = word.indexOf("=", 1);
      if (sep < 0) continue;
      const key = word.slice(1, sep);
      keyAt[i] = key;
      record.set(key, word.slice(sep + 1));
    }
    return record;
  }
}

/** One record per sentence that carries attributes, in sentence order. */
export function replyToRecords(reply: readonly Sentence[]): ReplyRecord[] {
  const reader = new RecordReader();
  const records: ReplyRecord[] = [];
  for (const sentence of reply) {
    const record = reader.read(sentence);
    if (record.size > 0) records.push(record);
  }
  return records;
}

/** The text form of a list: "[" + items joined by ", " + "]". */
export function listText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(listText).join(", ")}]`;
  return String(value);
}

/** Cuts the complete sentence at the front of the receive buffer, if there is one. */
export function readSentence(buffer: ReceiveBuffer): Sentence | undefined {
  return buffer.readSentence();
}
