// The card sheet's PDF for 1,000 and 10,000 cards (14 × 4 on A4, one card image): the time
// to write it, its bytes per card and the memory it takes, with the writer's module loaded
// (as the first sheet of a session loads it) and on a warm run.

import { performance } from "node:perf_hooks";
import { buildCardSheetPdf } from "../src/screen/print/card_sheet";
import type { CardSheetOptions } from "../src/screen/print/card_sheet_geometry";
import { solidPng } from "../src/testing/solid_png";
import { cardBatch, median } from "./figures";

const SIZES = [1_000, 10_000];
const ROUNDS = 3;
const AIM_MS = 1_000;
const AIM_CARDS = 10_000;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const kb = (bytes: number) => (bytes / 1024).toFixed(0);

interface Round {
  ms: number;
  bytes: number;
  peakHeap: number;
  peakRss: number;
}

/**
 * Times one sheet while a timer keeps the highest heap and resident memory seen. These are figures
 * for the whole process, so whatever else it still holds counts too.
 */
async function oneRound(options: CardSheetOptions): Promise<Round> {
  let peakHeap = 0;
  let peakRss = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakHeap = Math.max(peakHeap, m.heapUsed);
    peakRss = Math.max(peakRss, m.rss);
  };
  // The timer fires only when the PDF code gives the event loop a turn; the extra sample after the
  // build covers a stretch that never did.
  const sampler = setInterval(sample, 5);
  try {
    const t0 = performance.now();
    const pdf = await buildCardSheetPdf(options);
    // Read before the last sample, so that taking it adds nothing to the time.
    const ms = performance.now() - t0;
    sample();
    return { ms, bytes: pdf.length, peakHeap, peakRss };
  } finally {
    clearInterval(sampler);
  }
}

export async function run(): Promise<void> {
  const cardImage = solidPng(600, 340, [200, 230, 255]);
  // Fourteen rows of four make the 56 cards a page that the first sheet and the page count below
  // write out as a number: 10,000 cards fill 179 pages. Change them together.
  const layout = (count: number): CardSheetOptions => ({
    cards: cardBatch(count),
    rows: 14,
    columns: 4,
    userPos: { x: 10, y: 10 },
    passPos: { x: 10, y: 55 },
    userFontSize: 10,
    passFontSize: 9,
    userColor: { r: 0, g: 0, b: 0 },
    passColor: { r: 40, g: 40, b: 160 },
    cardImage,
  });
  console.log(`card image: 600 × 340 PNG of ${kb(cardImage.length)} KB, embedded once per sheet`);
  // Must come before the loop, or the loading would fall into the first round of 1,000 cards.
  const first = await oneRound(layout(56));
  console.log(`first sheet (56 cards), loading the PDF writer and the card font: ${first.ms.toFixed(0)} ms`);
  for (const size of SIZES) {
    const options = layout(size);
    const rounds: Round[] = [];
    // One after another, since rounds running together would share their time and memory.
    for (let r = 0; r < ROUNDS; r++) rounds.push(await oneRound(options));
    const ms = median(rounds.map((r) => r.ms));
    const last = rounds[rounds.length - 1];
    const aim = size === AIM_CARDS ? ` (aim ${AIM_MS} ms: ${ms <= AIM_MS ? "met" : "not met"})` : "";
    console.log(
      `${size} cards (${Math.ceil(size / 56)} pages): PDF ${ms.toFixed(0)} ms${aim}, ` +
        `${(last.bytes / size).toFixed(0)} PDF bytes per card (${kb(last.bytes)} KB), ` +
        `peak heap ${mb(Math.max(...rounds.map((r) => r.peakHeap)))} MB, ` +
        `peak RSS ${mb(Math.max(...rounds.map((r) => r.peakRss)))} MB`,
    );
  }
}
