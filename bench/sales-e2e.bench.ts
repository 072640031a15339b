// The sales synchronisation as an operator meets it, at 10,000 and 100,000 sessions:
// Chromium, the host and the router simulator, each in a process of its own, talking
// through the real WebSocket and TCP. Prints each phase and the figures beside their aims,
// and at 100,000 sessions the host's memory over ten synchronisations in a row and at rest.

import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/harness";
import { appNeedsBuild, buildApp } from "../host/app_build";
import { READY_LINE } from "../host/command_line";
import { sessionProplist } from "../host/companion/sessions";
import { startSimulatorProcess } from "../sim/process";
import { RouterApiSession } from "../src/router/session";
import { storeRouterInHost } from "./host_router";

const SIZES = [10_000, 100_000];
const MB = 1024 * 1024;
/** Synchronisations in a row at the largest size. */
const SYNCS_IN_A_ROW = 10;
/**
 * How long the host is left idle before its memory at rest is read: V8 gives the pages of
 * its heap back about 30 s after a process has gone idle (its live heap is some 10 MB by
 * then), so a reading at 20 s still counts the heap of the last synchronisation.
 */
const REST_MS = 45_000;

const aims = {
  syncMs: 10_000,
  ratio: 12,
  savedFirstRowMs: 1_500,
  tabSwitchMs: 200,
  hostPeakMb: 300,
  hostRestMb: 120,
  rendererHeapMb: 200,
};

interface HostProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** `npm start` in a process of its own, on a free port and a fresh data folder. */
async function startHostProcess(dataDir: string): Promise<HostProcess> {
  const script = fileURLToPath(new URL("../host/main.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script, "--port", "0", "--data", dataDir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = once(child, "exit");
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on("line", (line) => {
      if (line.startsWith(READY_LINE)) resolve(line.slice(READY_LINE.length));
    });
    void exited.then(() => reject(new Error("The host stopped before it was ready.")));
  });
  return {
    url,
    pid: child.pid ?? 0,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await exited;
      }
    },
  };
}

/** A process's peak ("VmHWM") or present ("VmRSS") resident memory in MB (Linux); nothing where /proc does not tell. */
async function memoryMb(pid: number, field: "VmHWM" | "VmRSS"): Promise<number | undefined> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

/** Clicks the first element that matches and holds the text, then waits in the page until `until` matches: ms. */
function clickUntil(page: Page, target: string, text: string, until: string): Promise<number> {
  return page.evaluate(
    async ({ target, text, until }) => {
      const element = [...document.querySelectorAll<HTMLElement>(target)].find((e) =>
        e.textContent?.includes(text),
      );
      if (!element) throw new Error(`Nothing to click: ${target} "${text}"`);
      const start = performance.now();
      element.click();
      await new Promise<void>((resolve) => {
        const look = () => (document.querySelector(until) ? resolve() : requestAnimationFrame(look));
        look();
      });
      return performance.now() - start;
    },
    { target, text, until },
  );
}

interface Figures {
  size: number;
  routerPrintMs: number;
  readMs: number;
  syncMs: number;
  dayShownMs: number;
  savedFirstRowMs: number;
  tabSwitchMs: number;
  hostPeakMb: number | undefined;
  /** The peak once the saved data has been opened after the first synchronisation. */
  afterSavedMb: number | undefined;
  /** The time of each synchronisation in a row, the first one included. */
  inARow: number[];
  inARowPeakMb: number | undefined;
  /** The host's resident memory after it was left idle. */
  restMb: number | undefined;
  rendererHeapMb: number;
}

/** One synchronisation from the data-source dialog, phase by phase, timed in the page. */
function synchronise(page: Page): Promise<{ read: number; synced: number; shown: number }> {
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll<HTMLElement>("button")].find(
      (b) => b.textContent === "تحديث من الراوتر",
    );
    if (!button) throw new Error("No sync button");
    const start = performance.now();
    let read = 0;
    let synced = 0;
    button.click();
    await new Promise<void>((resolve) => {
      const look = () => {
        const now = performance.now() - start;
        if (!read && document.querySelector("[data-testid=sync-received]")?.textContent?.includes("الحفظ"))
          read = now;
        if (!synced && document.body.textContent?.includes("✅ تمت المزامنة بنجاح")) synced = now;
        if (synced && document.querySelector('[data-page="/reports"] [data-testid="day-row"]')) resolve();
        else requestAnimationFrame(look);
      };
      look();
    });
    return { read, synced, shown: performance.now() - start };
  });
}

const DAY_ROW = '[data-page="/reports"] [data-testid="day-row"]';

async function measure(browser: Browser, size: number): Promise<Figures> {
  const sim = await startSimulatorProcess({ sessions: size });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "karvo-bench-"));
  const host = await startHostProcess(dataDir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "ar" });
  // The functions handed to the page are compiled with kept names, which call this helper.
  await context.addInitScript("window.__name = (f) => f");
  let sampler: ReturnType<typeof setInterval> | undefined;
  try {
    // The router's own print of the sessions, for comparison.
    const direct = new RouterApiSession(sim.host, sim.password, sim.port, sim.user);
    await direct.login();
    const printStart = performance.now();
    let printed = 0;
    await direct.executeEach(["/tool/user-manager/session/print", `=.proplist=${sessionProplist}`], () => {
      printed++;
    });
    const routerPrintMs = performance.now() - printStart;
    direct.close();
    if (printed < size) throw new Error(`The router printed ${printed} sessions, not ${size}.`);

    const origin = new URL(host.url).origin;
    await storeRouterInHost(host.url, sim);

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    let heapPeak = 0;
    sampler = setInterval(() => {
      void cdp
        .send("Performance.getMetrics")
        .then(({ metrics }) => {
          const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
          heapPeak = Math.max(heapPeak, used);
        })
        .catch(() => {});
    }, 200);

    const openSales = async () => {
      await page.goto(`${origin}/?splashMs=0`, { waitUntil: "domcontentloaded" });
      await page.locator('[data-page="home"]').getByText("تقارير المبيعات").first().click();
      await page.getByText("اختر مصدر البيانات").waitFor();
    };
    await page.goto(host.url, { waitUntil: "domcontentloaded" });
    await openSales();

    const phases = await synchronise(page);
    const hostPeakMb = await memoryMb(host.pid, "VmHWM");

    const tabSwitchMs = Math.max(
      await clickUntil(page, '[data-page="/reports"] [role=tab]', "يومي", '[data-testid="daily-row"]'),
      await clickUntil(page, '[data-page="/reports"] [role=tab]', "تفصيلي", DAY_ROW),
    );

    // The saved data in a page that has not loaded it yet.
    await openSales();
    const savedFirstRowMs = await clickUntil(page, "button", "عرض البيانات السابقة", DAY_ROW);
    const afterSavedMb = await memoryMb(host.pid, "VmHWM");

    // Synchronisations in a row, each from a sales screen opened anew, then the host left alone.
    const inARow: number[] = [phases.synced];
    if (size === SIZES.at(-1)) {
      while (inARow.length < SYNCS_IN_A_ROW) {
        await openSales();
        inARow.push((await synchronise(page)).synced);
      }
    }
    const inARowPeakMb = await memoryMb(host.pid, "VmHWM");
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    const restMb = await memoryMb(host.pid, "VmRSS");
    return {
      size,
      routerPrintMs,
      readMs: phases.read,
      syncMs: phases.synced,
      dayShownMs: phases.shown,
      savedFirstRowMs,
      tabSwitchMs,
      hostPeakMb,
      afterSavedMb,
      inARow,
      inARowPeakMb,
      restMb,
      rendererHeapMb: heapPeak / MB,
    };
  } finally {
    clearInterval(sampler);
    await context.close();
    await host.stop();
    await sim.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const aim = (value: number | undefined, most: number, unit: string) =>
  value === undefined
    ? "n/a"
    : `${value.toFixed(value < 20 ? 1 : 0)} ${unit} (aim ≤ ${most}${value <= most ? ", met" : ", missed"})`;

export async function run(): Promise<void> {
  // Built here, so that the host's own build at start never counts in its memory.
  if (appNeedsBuild()) await buildApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  const all: Figures[] = [];
  try {
    for (const size of SIZES) {
      const f = await measure(browser, size);
      all.push(f);
      console.log(
        `${size} sessions: router print alone ${ms(f.routerPrintMs)}; synchronisation: reading done ${ms(f.readMs)}, ` +
          `saved ${ms(f.syncMs)}, day view shown ${ms(f.dayShownMs)}`,
      );
      console.log(
        `  sync ${aim(f.syncMs, aims.syncMs, "ms")}; saved data first row ${aim(f.savedFirstRowMs, aims.savedFirstRowMs, "ms")}; ` +
          `tab switch ${aim(f.tabSwitchMs, aims.tabSwitchMs, "ms")}`,
      );
      console.log(
        `  host peak memory ${aim(f.hostPeakMb, aims.hostPeakMb, "MB")}, after opening the saved data ${aim(f.afterSavedMb, aims.hostPeakMb, "MB")}; ` +
          `renderer heap ${aim(f.rendererHeapMb, aims.rendererHeapMb, "MB")}`,
      );
      if (f.inARow.length > 1) {
        const mean = f.inARow.reduce((a, b) => a + b, 0) / f.inARow.length;
        console.log(
          `  ${f.inARow.length} synchronisations in a row: ${ms(Math.min(...f.inARow))} to ${ms(Math.max(...f.inARow))} (mean ${ms(mean)}); ` +
            `host peak ${aim(f.inARowPeakMb, aims.hostPeakMb, "MB")}`,
        );
      }
      console.log(
        `  host at rest, ${REST_MS / 1000} s after the last: ${aim(f.restMb, aims.hostRestMb, "MB")}`,
      );
    }
  } finally {
    await browser.close();
  }
  const [small, large] = all;
  console.log(`100k/10k synchronisation time ${aim(large.syncMs / small.syncMs, aims.ratio, "×")}`);
}
