// Card creation at batch scale: the batch script for 1,000 and 10,000 cards, and the
// time to draw 10,000 six-digit codes with the per-draw yield in Chromium, where a timer
// yield would be clamped. The card sheet's PDF has its own benchmark (pdf.bench.ts).

import { access } from "node:fs/promises";
import { delimiter, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { buildUserManagerAddScript, escapeScriptComment } from "../src/screen/print/batch_script";
import { cardBatch, median } from "./figures";

const SIZES = [1_000, 10_000];
const ROUNDS = 3;
const DRAWS = 10_000;
/** Timer turns for the comparison; a clamped timer makes many more too slow to wait for. */
const TIMER_TURNS = 250;

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

/**
 * Tries the PATH folders in order, so the first match wins, as in a shell. The check asks only
 * whether the file exists, not whether it can be run. With PATH unset the one folder tried is the
 * empty string, which leaves a bare name relative to the working directory.
 */
async function findOnPath(name: string): Promise<string | undefined> {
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
  // Loaded here and not at the top, so a run that finds no Chromium never needs the bundler.
  const { build } = await import("esbuild");
  const codes = fileURLToPath(new URL("../src/screen/print/codes.ts", import.meta.url));
  const ports = fileURLToPath(new URL("../src/platform/ports.ts", import.meta.url));
  // The paths go in through JSON.stringify so that backslashes and quotes in them stay valid
  // inside the import strings. The platform is installed before either function can be called,
  // since drawing codes needs its random port.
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
  // An IIFE runs from a plain script tag, and with write off the bundle stays in memory as the
  // single output file.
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
 * Mirrors the object that window.drawCodes returns inside the entry string. The result is cast to
 * it, so the compiler notices no mismatch: change both together.
 */
interface DrawResult {
  ms: number;
  count: number;
  yieldKind: string;
}

async function browserDrawFigures(): Promise<void> {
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
    // A small unmeasured draw first, so that the timed one does not also pay for the code's first
    // run.
    await page.evaluate("window.drawCodes(200)");
    const draw = (await page.evaluate(`window.drawCodes(${DRAWS})`)) as DrawResult;
    const timerMs = (await page.evaluate(`window.timerTurns(${TIMER_TURNS})`)) as number;
    // Both times are scaled from milliseconds. If 250 timer turns took 1,000 ms, one turn is 4,000
    // µs and 10,000 of them come to 40,000 ms, a figure worked out and not waited for.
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

function scriptFigures(): void {
  for (const size of SIZES) {
    const cards = cardBatch(size);
    const times: number[] = [];
    let bytes = 0;
    // The cards are made before the clock starts and are the same each round, so the length from
    // the last round stands for all.
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      bytes = buildUserManagerAddScript(cards, "1 Day", escapeScriptComment("KarvoCard"), "admin").length;
      times.push(performance.now() - t0);
    }
    console.log(`${size} cards: script ${median(times).toFixed(1)} ms (${kb(bytes)} KB of text)`);
  }
}

export async function run(): Promise<void> {
  // Runs first, so its figures are printed even if the browser part fails.
  scriptFigures();
  await browserDrawFigures();
}
