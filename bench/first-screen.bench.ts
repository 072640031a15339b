// The phone's first screen on a slow network: the production build served by the host,
// opened cold (a new browser context, nothing cached) in Chromium with the CPU 4× slower
// and the network at 1.6 Mbps down, 750 kbps up and 150 ms round trips (CDP throttling),
// the splash left out. For the connection screen (no router stored) and the home screen
// (a router stored) it prints when the screen is interactive (drawn, its icons' fonts
// loaded, the first field or tile ready), when the entry and the first screen's chunks
// arrived, and the JavaScript the screen needed, gzip-compressed, chunk by chunk.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, chromium } from "playwright-core";
import { findChromium, phoneViewport, splashParam } from "../e2e/harness";
import { PROJECT_ROOT } from "../host/app_build";
import { startHost } from "../host/server";
import { seedDemoRouter } from "../sim/seed";
import { startSimulator } from "../sim/server";
import { median } from "./figures";
import { storeRouterInHost } from "./host_router";

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
};
const AIM_INTERACTIVE_MS = 3_000;
const AIM_JS_GZIP = 160 * 1024;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const s = (ms: number) => (ms / 1000).toFixed(2);

interface Screen {
  name: string;
  /** The screen's module, as the build's manifest names it. */
  module: string;
  /** True in the page once the screen's first control can be used. */
  ready: string;
}

const SCREENS: Record<"connection" | "home", Screen> = {
  connection: {
    name: "connection screen",
    module: "src/screen/connection/LoginScreen.tsx",
    ready: `(() => { const input = document.querySelector('[data-testid="connection-form"] input'); return !!input && !input.disabled && input.getBoundingClientRect().height > 0; })()`,
  },
  home: {
    name: "home screen",
    module: "src/screen/home/HomeScreen.tsx",
    ready: `(() => { const grid = document.querySelector('[data-testid="tool-grid"]'); return !!grid && grid.children.length > 0 && grid.getBoundingClientRect().height > 0; })()`,
  },
};

/**
 * Records in the page, frame by frame, when the app first drew anything, the splash, the
 * screen, the screen's first control and its icons (every icon font in use loaded; a face
 * that nothing draws with stays unloaded); interactive is the later of the last two.
 */
const milestoneScript = (screen: Screen) => `
  window.__milestones = {};
  const checks = {
    app: () => !!document.querySelector("#root > *"),
    splash: () => !!document.querySelector('[data-page="/"]'),
    screen: () => !!document.querySelector('[data-testid="login-screen"], [data-testid="home-screen"]'),
    control: () => ${screen.ready},
    icons: () => {
      if (!document.querySelector('[data-testid="login-screen"], [data-testid="home-screen"]')) return false;
      const faces = [...document.fonts].filter((f) => /Material Icons|Font Awesome/.test(f.family));
      return faces.some((f) => f.status === "loaded") && faces.every((f) => f.status === "loaded" || f.status === "unloaded");
    },
  };
  const frame = () => {
    const m = window.__milestones;
    for (const [name, check] of Object.entries(checks)) if (!(name in m) && check()) m[name] = performance.now();
    if ("control" in m && "icons" in m) m.interactive = Math.max(m.control, m.icons);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Load {
  interactiveMs: number;
  entryArrivedMs: number;
  /** When the first chunk beside the entry was asked for. */
  firstChunkAskedMs: number;
  /** The scripts that had arrived by then, by path. */
  scripts: string[];
  /** When the app drew its first element, the splash, the screen, its first control and its icons. */
  milestones: Record<string, number>;
}

interface ResourceTiming {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

async function coldLoad(context: BrowserContext, url: string, screen: Screen): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(milestoneScript(screen));
  await page.goto(url, { waitUntil: "commit" });
  const interactiveMs = (await (
    await page.waitForFunction("window.__milestones?.interactive ?? false", undefined, {
      polling: 100,
      timeout: 60_000,
    })
  ).jsonValue()) as number;
  const milestones = (await page.evaluate("window.__milestones")) as Record<string, number>;
  const resources = (await page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        name: r.name,
        initiatorType: r.initiatorType,
        startTime: r.startTime,
        responseEnd: r.responseEnd,
      };
    }),
  )) as ResourceTiming[];
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.close();
  const scripts = resources.filter((r) => new URL(r.name).pathname.endsWith(".js"));
  const entry = scripts.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
  const chunks = scripts.filter((r) => r !== entry);
  return {
    interactiveMs,
    entryArrivedMs: entry?.responseEnd ?? Number.NaN,
    firstChunkAskedMs: Math.min(...chunks.map((r) => r.startTime)),
    scripts: scripts.filter((r) => r.responseEnd <= interactiveMs).map((r) => new URL(r.name).pathname),
    milestones,
  };
}

type Manifest = Record<string, { file: string; imports?: string[] }>;

/** The entry's script and the scripts the screen's module needs, from the build's manifest. */
function screenScripts(manifest: Manifest, module: string): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  visit("index.html");
  visit(module);
  return [...files];
}

async function gzipSizes(appDir: string, files: string[]): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const file of files) {
    sizes.set(
      file,
      gzipSync(await readFile(path.join(appDir, file.replace(/^\//, ""))), { level: 9 }).length,
    );
  }
  return sizes;
}

async function buildInto(outDir: string): Promise<void> {
  const { build } = await import("vite");
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: PROJECT_ROOT,
      configFile: path.join(PROJECT_ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}

export async function run(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), "karvo-first-screen-"));
  const appDir = path.join(work, "app");
  await buildInto(appDir);
  const manifest = JSON.parse(
    await readFile(path.join(appDir, ".vite", "manifest.json"), "utf8"),
  ) as Manifest;
  const sim = await startSimulator({ password: "bench-secret", seed: seedDemoRouter });
  const host = await startHost({ port: 0, dataDir: path.join(work, "data"), build: false, appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  console.log(
    `Chromium, ${phoneViewport.width} × ${phoneViewport.height}, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${(NETWORK.downloadThroughput * 8) / 1e6} Mbps down, ${(NETWORK.uploadThroughput * 8) / 1e3} kbps up, ` +
      `${NETWORK.latency} ms round trip, cold cache, splash left out; median of ${ROUNDS} loads`,
  );
  const url = `${host.url}&${splashParam}=0`;
  try {
    for (const key of ["connection", "home"] as const) {
      if (key === "home") {
        await storeRouterInHost(host.url, sim);
      }
      const screen = SCREENS[key];
      const loads: Load[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({
          viewport: phoneViewport,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: "ar",
        });
        try {
          loads.push(await coldLoad(context, url, screen));
        } finally {
          await context.close();
        }
      }
      const interactive = median(loads.map((l) => l.interactiveMs));
      const scripts = screenScripts(manifest, screen.module);
      const sizes = await gzipSizes(appDir, scripts);
      const total = [...sizes.values()].reduce((a, b) => a + b, 0);
      const fetched = await gzipSizes(appDir, loads[loads.length - 1].scripts);
      const fetchedTotal = [...fetched.values()].reduce((a, b) => a + b, 0);
      console.log(
        `${screen.name}: interactive after ${s(interactive)} s (aim ${s(AIM_INTERACTIVE_MS)} s: ` +
          `${interactive <= AIM_INTERACTIVE_MS ? "met" : "not met"}); entry arrived at ` +
          `${s(median(loads.map((l) => l.entryArrivedMs)))} s, first chunk asked for at ` +
          `${s(median(loads.map((l) => l.firstChunkAskedMs)))} s; the screen needs ${scripts.length} scripts, ` +
          `${kb(total)} KB gzip (aim ${kb(AIM_JS_GZIP)} KB: ${total <= AIM_JS_GZIP ? "met" : "not met"}); ` +
          `${fetched.size} scripts of ${kb(fetchedTotal)} KB gzip had arrived by then (the other screen's preloads among them)`,
      );
      const at = (name: string) => s(median(loads.map((l) => l.milestones[name] ?? Number.NaN)));
      console.log(
        `  app drawn at ${at("app")} s, splash at ${at("splash")} s, screen at ${at("screen")} s, ` +
          `its first control ready at ${at("control")} s, its icons drawn at ${at("icons")} s`,
      );
      const listed = [...sizes].sort((a, b) => b[1] - a[1]);
      console.log(`  ${listed.map(([file, size]) => `${path.basename(file)} ${kb(size)}`).join(", ")}`);
    }
  } finally {
    await browser.close();
    await host.stop();
    await sim.stop();
    await rm(work, { recursive: true, force: true });
  }
}
