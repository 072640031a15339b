// Reply sentences turned into records. The records of a print carry the same
// attributes in the same order, so each kind of record keeps its keys once (its
// shape), and a record keeps its sentence's decoded text and where each value
// lies in it: a value is cut from the text when it is asked for. That is far
// less to make and to keep than a Map and a text per value.

import { encodeSentence, ReceiveBuffer, type ReplyRecord, type Sentence, type SentenceView } from "./wire";

/** The keys of one kind of record, in word order, and where each word's value goes. */
class RecordShape {
  readonly index = new Map<string, number>();
  /** For each attribute word, the place of its value; undefined when no key repeats. */
  readonly placeOfWord: number[] | undefined;

  constructor(readonly words: readonly string[]) {
    const places: number[] = [];
    let repeats = false;
    for (const key of words) {
      let place = this.index.get(key);
      if (place === undefined) {
        place = this.index.size;
        this.index.set(key, place);
      } else {
        // A key given twice keeps its first place and takes its last value, as in a Map.
        repeats = true;
      }
      places.push(place);
    }
    this.placeOfWord = repeats ? places : undefined;
  }

  matches(keys: readonly string[], count: number): boolean {
    const words = this.words;
    if (words.length !== count) return false;
    for (let i = 0; i < count; i++) if (words[i] !== keys[i]) return false;
    return true;
  }
}

/**
 * A record as the reader makes it: its kind's shape, its sentence's text, and
 * where in that text its values begin and end (two numbers a value in `spans`,
 * from `at`, in the order of the shape's keys).
 */
class ShapedRecord implements ReplyRecord {
  constructor(
    private readonly shape: RecordShape,
    private readonly text: string,
    private readonly spans: Int32Array,
    private readonly at: number,
  ) {}

  get size(): number {
    return this.shape.index.size;
  }

  private value(place: number): string {
    const p = this.at + 2 * place;
    return this.text.slice(this.spans[p], this.spans[p + 1]);
  }

  get(key: string): string | undefined {
    const place = this.shape.index.get(key);
    return place === undefined ? undefined : this.value(place);
  }

  has(key: string): boolean {
    return this.shape.index.has(key);
  }

  forEach(callback: (value: string, key: string, map: ReplyRecord) => void, thisArg?: unknown): void {
    for (const [key, place] of this.shape.index) callback.call(thisArg, this.value(place), key, this);
  }

  *entries(): MapIterator<[string, string]> {
    for (const [key, place] of this.shape.index) yield [key, this.value(place)];
  }

  keys(): MapIterator<string> {
    return this.shape.index.keys();
  }

  *values(): MapIterator<string> {
    for (const place of this.shape.index.values()) yield this.value(place);
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

/** Whether the view's bytes hold the same `length` bytes at `a` and at `b`, compared four at a time. */
function sameBytes(view: SentenceView, a: number, b: number, length: number): boolean {
  const data = view.data;
  let i = 0;
  for (; i + 4 <= length; i += 4) if (data.getUint32(a + i) !== data.getUint32(b + i)) return false;
  const bytes = view.bytes;
  for (; i < length; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

/** How many kinds of record a reader remembers; prints have a few. */
const SHAPES_KEPT = 8;
/**
 * How many numbers one block of value places holds: records share blocks, so
 * that a record costs no array of its own, and a record kept alone keeps 16 KiB.
 */
const SPANS_BLOCK = 4096;

// About what the reader's objects take in memory, as V8 lays them out on 64 bits:
// a record, its text's header, the two numbers a value in a block, a shape with
// its index (and per key its text and entries).
const RECORD_BYTES = 56;
const TEXT_BYTES = 32;
const SPAN_BYTES = 8;
const SHAPE_BYTES = 200;
const SHAPE_KEY_BYTES = 100;

/**
 * Turns the sentences of one reply into records, one at a time. The records of a
 * print repeat their keys at the same places: a word's key bytes are set against
 * those of the key last read at its place, while they are still in the receive
 * buffer, so that no text is made for a key seen there. The record's shape is
 * found among those of the records before it.
 */
export class RecordReader {
  // For each place in a sentence, the key last read there, and in `seen` three
  // numbers a place: the byte length of that key, where its word's bytes begin,
  // and the buffer's generation then (the bytes are still in place while that
  // is the view's generation).
  private readonly keyAt: string[] = [];
  private seen = new Float64Array(0);
  /** The keys of the sentence being read and where its values lie in its text. */
  private readonly keys: string[] = [];
  private readonly valueStarts: number[] = [];
  private readonly valueEnds: number[] = [];
  private readonly shapes: RecordShape[] = [];
  private spans = new Int32Array(SPANS_BLOCK);
  private spansUsed = 0;
  private made = 0;

  /** About the memory the records made so far take, with the texts and shapes they keep. */
  get heldBytes(): number {
    return this.made;
  }

  /** The attributes of the sentence in `view`; undefined when it carries none. */
  read(view: SentenceView): ReplyRecord | undefined {
    const { bytes, byteStarts, byteEnds, generation, starts, ends } = view;
    if (this.seen.length < 3 * view.count) {
      const grown = new Float64Array(6 * view.count);
      grown.set(this.seen);
      this.seen = grown;
    }
    const { seen, keyAt, keys, valueStarts, valueEnds } = this;
    let count = 0;
    for (let i = 0; i < view.count; i++) {
      const from = byteStarts[i];
      const to = byteEnds[i];
      if (bytes[from] !== 0x3d) continue; // "="
      const p = 3 * i;
      let keyBytes = seen[p];
      let sep = from + 1 + keyBytes;
      let key: string;
      if (
        seen[p + 2] === generation &&
        sep < to &&
        bytes[sep] === 0x3d &&
        sameBytes(view, from + 1, seen[p + 1] + 1, keyBytes)
      ) {
        key = keyAt[i];
      } else {
        sep = from + 1;
        while (sep < to && bytes[sep] !== 0x3d) sep++;
        if (sep === to) continue;
        keyBytes = sep - from - 1;
        key = view.textOf(i, from + 1, sep);
        // The same key read again keeps the text that the shapes hold.
        if (key === keyAt[i]) key = keyAt[i];
        keyAt[i] = key;
        seen[p] = keyBytes;
      }
      seen[p + 1] = from;
      seen[p + 2] = generation;
      keys[count] = key;
      valueStarts[count] = starts[i] + key.length + 2;
      valueEnds[count] = ends[i];
      count++;
    }
    if (count === 0) return undefined;
    return this.record(view, count);
  }

  private record(view: SentenceView, count: number): ReplyRecord {
    const shape = this.shapeOf(count);
    const size = shape.index.size;
    if (this.spansUsed + 2 * size > this.spans.length) {
      this.spans = new Int32Array(Math.max(SPANS_BLOCK, 2 * size));
      this.spansUsed = 0;
    }
    const { spans, valueStarts, valueEnds } = this;
    const at = this.spansUsed;
    const places = shape.placeOfWord;
    for (let w = 0; w < count; w++) {
      const p = at + 2 * (places ? places[w] : w);
      spans[p] = valueStarts[w];
      spans[p + 1] = valueEnds[w];
    }
    this.spansUsed += 2 * size;
    this.made += RECORD_BYTES + TEXT_BYTES + view.textBytes + SPAN_BYTES * size;
    return new ShapedRecord(shape, view.text, spans, at);
  }

  private shapeOf(count: number): RecordShape {
    const shapes = this.shapes;
    for (let s = 0; s < shapes.length; s++) {
      const shape = shapes[s];
      if (!shape.matches(this.keys, count)) continue;
      if (s > 0) {
        shapes.splice(s, 1);
        shapes.unshift(shape);
      }
      return shape;
    }
    const shape = new RecordShape(this.keys.slice(0, count));
    this.made += SHAPE_BYTES + SHAPE_KEY_BYTES * count;
    shapes.unshift(shape);
    if (shapes.length > SHAPES_KEPT) shapes.pop();
    return shape;
  }
}

/** One record per sentence that carries attributes, in sentence order. */
export function replyToRecords(reply: readonly Sentence[]): ReplyRecord[] {
  const buffer = new ReceiveBuffer();
  const reader = new RecordReader();
  const records: ReplyRecord[] = [];
  for (const sentence of reply) {
    buffer.append(encodeSentence(sentence));
    const view = buffer.readView();
    if (!view) continue;
    const record = reader.read(view);
    if (record) records.push(record);
  }
  return records;
}
