// The RouterOS API wire format: length-prefixed UTF-8 words and sentences ended
// by a zero-length word. No I/O here: the session hands received bytes to a
// ReceiveBuffer and writes encoded sentences; reply_records.ts makes the records.

import { TextError } from "../errors";
import { ApiDecodeError, ApiWordLengthError } from "./errors";

/**
 * One attribute map per reply sentence, in word order, even for keys that look
 * like integers (reply_records.ts makes them).
 */
export type ReplyRecord = ReadonlyMap<string, string>;

export type Sentence = string[];

const MAX_WORD_LENGTH = 0xffffffff;

export const wordTooLongMessage = "Word is too long. Max length is 4294967295.";
export const receivedWordTooLongMessage = "Received word is too long.";
/** The longest word a router may send: a word announced longer is refused before its bytes arrive. */
export const MAX_RECEIVED_WORD_BYTES = 16 * 1024 * 1024;

export function receivedWordOverLimitMessage(limit: number): string {
  return `أرسل الراوتر كلمة أطول من ${limit} بايت.`;
}

export const emptySentenceMessage = "يحتاج الأمر إلى كلمة واحدة على الأقل.";
export const emptyWordMessage = "لا يمكن أن يحمل الأمر كلمة فارغة.";
export const receivedWordNotUtf8Message = "أرسل الراوتر كلمة ليست نصاً صالحاً بترميز UTF-8.";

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
  if (words.length === 0) throw new TextError(emptySentenceMessage);
  if (words.includes("")) throw new TextError(emptyWordMessage);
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

/** Strict UTF-8 of `bytes[start, end)`; malformed bytes fail with ApiDecodeError. */
function decode(bytes: Uint8Array, start: number, end: number): string {
  try {
    return strictDecoder.decode(bytes.subarray(start, end));
  } catch {
    throw new ApiDecodeError(receivedWordNotUtf8Message);
  }
}

/**
 * How many UTF-16 units the valid UTF-8 in `data`'s bytes `[from, to)` decodes
 * to: one per sequence, two for a four-byte one. Runs of ASCII go four bytes at a time.
 */
function utf16Length(data: DataView, from: number, to: number): number {
  let units = 0;
  let i = from;
  while (i < to) {
    if (i + 4 <= to && (data.getUint32(i) & 0x80808080) === 0) {
      units += 4;
      i += 4;
      continue;
    }
    const b = data.getUint8(i++);
    if (b < 0x80 || b >= 0xc0) units += b >= 0xf0 ? 2 : 1;
  }
  return units;
}

/**
 * A sentence as it was cut: its words decoded into one text, where each word lies
 * in that text and in the receive buffer's bytes (the characters between two
 * words are length prefixes). A buffer fills its one view again for every
 * sentence, so that cutting makes nothing per word.
 */
export class SentenceView {
  text = "";
  /** How many words the sentence has. */
  count = 0;
  /** Word i is `text.slice(starts[i], ends[i])`. */
  readonly starts: number[] = [];
  readonly ends: number[] = [];
  /** Word i's UTF-8 bytes are `bytes[byteStarts[i], byteEnds[i])`. */
  readonly byteStarts: number[] = [];
  readonly byteEnds: number[] = [];
  bytes: Uint8Array = new Uint8Array(0);
  /** The same bytes, to be read four at a time. */
  data: DataView = new DataView(this.bytes.buffer);
  /**
   * Changes whenever a buffer's bytes move, and differs between buffers: the
   * bytes of an earlier sentence of the same generation are still in place.
   */
  generation = 0;
  /** Whether the text holds characters outside ASCII (two bytes each in memory). */
  wide = false;

  word(i: number): string {
    return this.text.slice(this.starts[i], this.ends[i]);
  }

  /** The text of the bytes `[from, to)`, which lie inside word i. */
  textOf(i: number, from: number, to: number): string {
    const wordStart = this.byteStarts[i];
    const start = this.starts[i] + (this.wide ? utf16Length(this.data, wordStart, from) : from - wordStart);
    return this.text.slice(start, start + (this.wide ? utf16Length(this.data, from, to) : to - from));
  }

  /** Whether word i is exactly `word`, an ASCII text. */
  wordIs(i: number, word: string): boolean {
    const start = this.byteStarts[i];
    if (this.byteEnds[i] - start !== word.length) return false;
    for (let k = 0; k < word.length; k++) if (this.bytes[start + k] !== word.charCodeAt(k)) return false;
    return true;
  }

  /** Whether one of the words is exactly `word`, an ASCII text. */
  has(word: string): boolean {
    for (let i = 0; i < this.count; i++) if (this.wordIs(i, word)) return true;
    return false;
  }

  words(): Sentence {
    const words: Sentence = [];
    for (let i = 0; i < this.count; i++) words.push(this.word(i));
    return words;
  }

  /** About the bytes of memory the sentence's text takes. */
  get textBytes(): number {
    return this.wide ? 2 * this.text.length : this.text.length;
  }

  /**
   * Fills the view with the sentence `bytes[base, stop)`, its zero-length word
   * left out, whose `count` words the buffer found: their offsets from `base` are
   * in `byteStarts` and `byteEnds` already. Words shorter than 0x80 bytes (nearly
   * all of them) have one prefix byte, which is ASCII: a run of such words
   * decodes in one call, prefixes included, to one character per prefix, and no
   * multi-byte sequence can run across a word boundary, so strict decoding of the
   * run fails exactly when strict decoding of one of its words would. A longer
   * word is decoded alone, without its prefix.
   */
  fill(
    bytes: Uint8Array,
    data: DataView,
    generation: number,
    base: number,
    stop: number,
    count: number,
    longPrefix: boolean,
  ): void {
    this.bytes = bytes;
    this.data = data;
    this.generation = generation;
    this.count = count;
    const { byteStarts, byteEnds, starts, ends } = this;
    let text: string;
    let decoded = stop - base;
    if (!longPrefix) {
      text = decode(bytes, base, stop);
    } else {
      const parts: string[] = [];
      let run = 0;
      for (let i = 0; i < count; i++) {
        const prefixStart = i === 0 ? 0 : byteEnds[i - 1];
        if (byteStarts[i] - prefixStart === 1) continue;
        if (prefixStart > run) parts.push(decode(bytes, base + run, base + prefixStart));
        parts.push(decode(bytes, base + byteStarts[i], base + byteEnds[i]));
        decoded -= byteStarts[i] - prefixStart;
        run = byteEnds[i];
      }
      if (base + run < stop) parts.push(decode(bytes, base + run, stop));
      text = parts.join("");
    }
    this.text = text;
    const ascii = text.length === decoded;
    this.wide = !ascii;
    if (ascii && !longPrefix) {
      // Character offsets are byte offsets.
      for (let i = 0; i < count; i++) {
        starts[i] = byteStarts[i];
        ends[i] = byteEnds[i];
        byteStarts[i] += base;
        byteEnds[i] += base;
      }
      return;
    }
    let char = 0;
    let prefixStart = 0;
    for (let i = 0; i < count; i++) {
      const from = byteStarts[i];
      const to = byteEnds[i];
      if (from - prefixStart === 1) char += 1;
      starts[i] = char;
      char += ascii ? to - from : utf16Length(data, base + from, base + to);
      ends[i] = char;
      prefixStart = to;
      byteStarts[i] = base + from;
      byteEnds[i] = base + to;
    }
  }
}

/** What a word of a sentence being read takes besides its bytes: a dozen numbers in arrays. */
const SCANNED_WORD_BYTES = 100;

let generations = 0;
/** A generation number that no receive buffer has had before. */
function nextGeneration(): number {
  return ++generations;
}

/**
 * The bytes received and not yet cut into sentences. Arrivals are copied in
 * behind the unread part; the storage doubles only when it must, so a long
 * reply costs time linear in its size.
 */
export class ReceiveBuffer {
  constructor(private readonly maxWordBytes = MAX_RECEIVED_WORD_BYTES) {}

  private bytes = new Uint8Array(4096);
  private data = new DataView(this.bytes.buffer);
  private start = 0;
  private end = 0;
  // Where scanning of the sentence at `start` stopped last time (a word
  // boundary), so a sentence arriving in many pieces is not re-scanned: the
  // words found so far (their offsets are in the view) and whether one of them
  // has a prefix longer than one byte.
  private scanPos = 0;
  private scanWords = 0;
  private scanLongPrefix = false;
  /** Changes with every move of the bytes: see SentenceView.generation. */
  private generation = nextGeneration();
  private readonly view = new SentenceView();

  get length(): number {
    return this.end - this.start;
  }

  /**
   * About the memory the bytes not yet cut take, with what the words found in
   * them will need once their sentence is complete (their places here, in the
   * view and in a reader): a sentence of a million tiny words is not small.
   */
  get heldBytes(): number {
    return this.length + SCANNED_WORD_BYTES * this.scanWords;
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
        this.data = new DataView(grown.buffer);
      }
      this.scanPos -= this.start;
      this.start = 0;
      this.end = live;
      this.generation = nextGeneration();
    }
    this.bytes.set(chunk, this.end);
    this.end += chunk.length;
  }

  /**
   * Removes and gives the complete sentence at the front, or gives undefined and
   * keeps the bytes. Zero bytes where a sentence begins are dropped. Fails with
   * ApiWordLengthError on a prefix byte above 0xF0 or a word longer than the
   * buffer accepts, and with ApiDecodeError on malformed UTF-8.
   */
  readSentence(): Sentence | undefined {
    return this.readView()?.words();
  }

  /**
   * As readSentence, but gives the sentence in the buffer's one view, which the
   * next call fills again.
   */
  readView(): SentenceView | undefined {
    const b = this.bytes;
    while (this.start < this.end && b[this.start] === 0) this.start++;
    if (this.scanPos < this.start) {
      this.scanPos = this.start;
      this.scanWords = 0;
      this.scanLongPrefix = false;
    }
    const view = this.view;
    const { byteStarts, byteEnds } = view;
    const base = this.start;
    const end = this.end;
    let p = this.scanPos;
    let words = this.scanWords;
    let longPrefix = this.scanLongPrefix;
    for (;;) {
      if (p >= end) break;
      let size = 1;
      let len = b[p];
      if (len >= 0x80) {
        size = prefixSize(len);
        if (p + size > end) break;
        len = readLength(b, p);
      }
      if (len === 0) {
        view.fill(b, this.data, this.generation, base, p, words, longPrefix);
        this.start = p + 1;
        this.scanPos = this.start;
        this.scanWords = 0;
        this.scanLongPrefix = false;
        return view;
      }
      if (len > this.maxWordBytes)
        throw new ApiWordLengthError(receivedWordOverLimitMessage(this.maxWordBytes));
      if (p + size + len > end) break;
      if (size > 1) longPrefix = true;
      // Offsets from the sentence's start stay right when the bytes move.
      byteStarts[words] = p + size - base;
      byteEnds[words] = p + size + len - base;
      words++;
      p += size + len;
    }
    this.scanPos = p;
    this.scanWords = words;
    this.scanLongPrefix = longPrefix;
    return undefined;
  }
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
