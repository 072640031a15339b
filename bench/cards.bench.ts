// Card creation at batch scale: the batch script and the card sheet PDF for
// 1,000 and 10,000 cards (14 × 4 on A4, one card image), and the time to draw
// 10,000 six-digit codes with the per-draw yield in Chromium, where a timer
// yield would be clamped.

import { access } from "node:fs/promises";
import { delimiter, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { buildUserManagerAddScript, escapeScriptComment } from "../src/screen/print/batch_script";
import { buildCardSheetPdf } from "../src/screen/print/card_sheet";
import type { CardCredential } from "../src/screen/print/codes";
import { solidPng } from "../src/testing/solid_png";

/**
 * Two independent measurements share this module. The first builds the batch script and the PDF in
 * Node for each size, after one unrecorded warm-up round, and reports median times, peak memory
 * and how the total grows with the batch. The second bundles the code generator for the browser,
 * runs it in a headless Chromium found on PATH, and sets its time per draw against a zero-delay
 * timer turn. Without Chromium, the second part prints a notice and the first part's figures still
 * stand.
 */
const SIZES = [1_000, 10_000];
const ROUNDS = 3;
const DRAWS = 10_000;
/** Timer turns for the comparison; a clamped timer makes many more too slow to wait for. */
const TIMER_TURNS = 250;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const kb = (bytes: number) => (bytes / 1024).toFixed(0);
/**
 * Sorts a copy, so the caller's order survives. With three rounds it takes index 1, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Usernames count up while passwords jump by 7919 modulo a million, so neighbouring cards look
 * unrelated yet every run gets the same input: card 200 is F000200 with password F583813.
 */
function batch(count: number): CardCredential[] {
  return Array.from({ length: count }, (_, i) => ({
    username: `F${String(i).padStart(6, "0")}`,
    password: `F${String((i * 7919 + 13) % 1_000_000).padStart(6, "0")}`,
  }));
}

/**
 * Times and output sizes belong to one round alone. The two peaks are readings of the whole
 * process, so they include the runtime and whatever earlier rounds left uncollected.
 */
interface Round {
  scriptMs: number;
  pdfMs: number;
  pdfBytes: number;
  scriptBytes: number;
  peakHeap: number;
  peakRss: number;
}

/**
 * Runs the script and the PDF one after the other with a clock reading between them, so that each
 * has its own time while both share one pair of memory peaks.
 */
async function oneRound(cards: CardCredential[], cardImage: Uint8Array): Promise<Round> {
  let peakHeap = 0;
  let peakRss = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakHeap = Math.max(peakHeap, m.heapUsed);
    peakRss = Math.max(peakRss, m.rss);
  };
  // The timer can fire only when the event loop is free, so it sees memory during the awaits of
  // the PDF build and not inside a synchronous stretch such as the script build.
  const sampler = setInterval(sample, 5);
  try {
    const t0 = performance.now();
    const script = buildUserManagerAddScript(cards, "1 Day", escapeScriptComment("KarvoCard"), "admin");
    const t1 = performance.now();
    // 14 rows by 4 columns put 56 cards on a page, the same 56 that the warm-up batch and the page
    // count in the report use.
    const pdf = await buildCardSheetPdf({
      cards,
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
    const t2 = performance.now();
    // Taken after t2 so that it costs the PDF figure nothing. It guarantees at least one reading
    // even if the round was too short for the timer to fire.
    sample();
    return {
      scriptMs: t1 - t0,
      pdfMs: t2 - t1,
      pdfBytes: pdf.length,
      scriptBytes: script.length,
      peakHeap,
      peakRss,
    };
  } finally {
    // Must also run when a build throws, because a live interval would go on sampling and keep the
    // process from ending.
    clearInterval(sampler);
  }
}

async function sheetFigures(): Promise<void> {
  const cardImage = solidPng(600, 340, [200, 230, 255]);
  console.log(`card image: 600 × 340 PNG of ${kb(cardImage.length)} KB, embedded once per sheet`);
  // Loads the font and warms the code paths, so that neither lands in the first size's figures.
  await oneRound(batch(56), cardImage);
  const totals = new Map<number, number>();
  for (const size of SIZES) {
    const cards = batch(size);
    const rounds: Round[] = [];
    // Awaiting inside the loop keeps the rounds from overlapping; run together, they would compete
    // for the processor and blur each other's peaks.
    for (let r = 0; r < ROUNDS; r++) rounds.push(await oneRound(cards, cardImage));
    const scriptMs = median(rounds.map((r) => r.scriptMs));
    const pdfMs = median(rounds.map((r) => r.pdfMs));
    totals.set(size, scriptMs + pdfMs);
    // The input is the same in each round, so the last round's output sizes stand for all of them.
    // Times are reported as medians, but memory as the highest peak of the rounds.
    const last = rounds[rounds.length - 1];
    console.log(
      `${size} cards (${Math.ceil(size / 56)} pages): script ${scriptMs.toFixed(1)} ms (${kb(last.scriptBytes)} KB of text), ` +
        `PDF ${pdfMs.toFixed(0)} ms, ${(last.pdfBytes / size).toFixed(0)} PDF bytes per card ` +
        `(${kb(last.pdfBytes)} KB), peak heap ${mb(Math.max(...rounds.map((r) => r.peakHeap)))} MB, ` +
        `peak RSS ${mb(Math.max(...rounds.map((r) => r.peakRss)))} MB`,
    );
  }
  const [small, large] = SIZES;
  // The second size is ten times the first, so a ratio near 10 means linear growth and a clearly
  // higher one means that the cost per card rises with the batch.
  const ratio = (totals.get(large) ?? 0) / (totals.get(small) ?? 1);
  console.log(`time ${large}/${small}: ${ratio.toFixed(2)} (the batch grew ${large / small}×)`);
}

async function findOnPath(name: string): Promise<string | undefined> {
  // Folders are tried in PATH order and the first one holding the name wins. The access call
  // rejects for a missing entry, which just moves the search on; an unset PATH ends in undefined.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      await access(candidate);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The generator bundled for the page, with a strong random port; it exposes the two timings. */
async function browserBundle(): Promise<string> {
  // Loaded here and not at the top, so a run without Chromium never needs esbuild.
  const { build } = await import("esbuild");
  const codes = fileURLToPath(new URL("../src/screen/print/codes.ts", import.meta.url));
  const ports = fileURLToPath(new URL("../src/platform/ports.ts", import.meta.url));
  // JSON.stringify turns the file paths into quoted import specifiers and escapes the backslashes
  // of Windows paths. The random port is installed as the script loads, before the page can call
  // drawCodes.
  const entry = `
    import { generateUniqueCodes } from ${JSON.stringify(codes)};
    import { installPlatform } from ${JSON.stringify(ports)};
    installPlatform({
      random: {
        secureBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
        next: () => Math.random(),
      },
    });
    window.drawCodes = async (count) => {
      const t0 = performance.now();
      const names = await generateUniqueCodes(new Set(), count, 6, "F", "");
      return { ms: performance.now() - t0, count: names.length, yieldKind: typeof scheduler === "object" && typeof scheduler.yield === "function" ? "scheduler.yield" : "MessageChannel" };
    };
    window.timerTurns = async (turns) => {
      const t0 = performance.now();
      for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
      return performance.now() - t0;
    };
  `;
  // Source passed through stdin has no folder of its own, so resolveDir supplies one for resolving
  // imports. The iife format lets the result run as a plain script tag, and write: false keeps it
  // in memory, where outputFiles holds the text.
  const result = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL(".", import.meta.url)), loader: "ts" },
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
  });
  return result.outputFiles[0].text;
}

/**
 * Crosses from the page to Node through evaluate, so it can hold plain serialisable values only.
 * The cast at the call is not checked at run time and must match what drawCodes returns.
 */
interface DrawResult {
  ms: number;
  count: number;
  yieldKind: string;
}

async function browserDrawFigures(): Promise<void> {
  // The second name is searched for only if the first is nowhere on PATH.
  const executablePath = (await findOnPath("chromium")) ?? (await findOnPath("chromium-browser"));
  if (!executablePath) {
    console.log("Chromium is not on PATH: the in-browser draw is not measured.");
    return;
  }
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto("about:blank");
    await page.addScriptTag({ content: await browserBundle() });
    // A short unrecorded draw first, so that compiling the generator does not count towards the
    // measured one. Evaluate waits for the promise that drawCodes returns.
    await page.evaluate("window.drawCodes(200)");
    const draw = (await page.evaluate(`window.drawCodes(${DRAWS})`)) as DrawResult;
    // A few turns are timed and scaled up: if 250 turns took 1,000 ms, one would be 4,000 µs and
    // 10,000 draws would need about 40,000 ms.
    const timerMs = (await page.evaluate(`window.timerTurns(${TIMER_TURNS})`)) as number;
    console.log(
      `Chromium: ${draw.count} six-digit codes in ${draw.ms.toFixed(0)} ms with a ${draw.yieldKind} turn per draw ` +
        `(${((draw.ms * 1000) / DRAWS).toFixed(1)} µs a draw); a zero-delay timer turn takes ` +
        `${((timerMs * 1000) / TIMER_TURNS).toFixed(0)} µs, so ${DRAWS} of them would take about ` +
        `${((timerMs / TIMER_TURNS) * DRAWS).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  // Awaited before the browser starts, so Chromium does not compete with the sheet timings.
  await sheetFigures();
  await browserDrawFigures();
}
