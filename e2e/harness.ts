// Browser tests: the built app in Chromium against a real host and a simulated router.
// The app is built once per run by e2e/global_setup.ts; each suite starts its own
// simulator, host (with a fresh data folder) and browser.

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import WebSocket from "ws";
import { storeCloudPort } from "../host/cloud_store";
import { Companion, type CompanionLimits } from "../host/companion/companion";
import { type RunningHost, startHost } from "../host/server";
import type { RouterModel } from "../sim/model";
import { seedDemoRouter } from "../sim/seed";
import { type Simulator, startSimulator } from "../sim/server";
import { type SalesFiles, salesFilesOf } from "../src/data/sales_files";
import { HostClient } from "../src/platform/host_client";
import { hostPreferences, hostSecureStorage } from "../src/platform/host_preferences";
import { HOST_SOCKET_PATH } from "../src/platform/host_protocol";
import type { CloudPort, PreferenceStore, SecureStorage } from "../src/platform/ports";
import { e2eAppDir } from "./global_setup";

export const phoneViewport = { width: 390, height: 844 };

/** The URL parameter that shortens the splash in tests; absent in normal use. */
export const splashParam = "splashMs";

export interface HarnessOptions {
  /** Names the screenshot folder test-results/<suite>/. */
  suite: string;
  /** Prepares the simulated router; the demo router when absent. */
  seed?: (model: RouterModel) => void;
  simulatorPassword?: string;
  /** Cloud documents by path, written to the host's remote-content.json before it starts. */
  content?: Record<string, Record<string, unknown>>;
  /** The operator's settings.json in the host's data folder. */
  settings?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** The companion's time limits (shortened to meet a router that dribbles); its own when absent. */
  companionLimits?: CompanionLimits;
  /** The built app the host serves; the run's own build when absent. */
  appDir?: string;
}

export interface OpenOptions {
  /** The splash's delay before routing; 4 s (the app's own) when absent. */
  splashMs?: number;
}

/** The host's stores as the app sees them, for seeding and checking from a test. */
export interface HostPorts {
  preferences: PreferenceStore;
  secureStorage: SecureStorage;
  cloud: CloudPort;
}

export interface Harness {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly browser: Browser;
  readonly sim: Simulator;
  /** The running host; another object after `restartHost`. */
  readonly host: RunningHost;
  readonly dataDir: string;
  /** The host's address without the token (the cookie lets this browser load the app's files). */
  readonly origin: string;
  /** The printed address with these query parameters: opens the app in a page that has not had the token. */
  appUrl(query?: string): string;
  /**
   * Stops the host and starts it again on the same port over the same data folder (so with
   * the same token, unless `newToken` asks for a new one, as `--new-token` does);
   * `whileAway` runs in between.
   */
  restartHost(whileAway?: () => Promise<void>, restart?: { newToken?: boolean }): Promise<void>;
  /** Loads the app anew at its first page. */
  open(options?: OpenOptions): Promise<void>;
  screenshot(name: string): Promise<string>;
  /** A screenshot once the finite animations (page entry, slides) have ended. */
  settledScreenshot(name: string): Promise<string>;
  /** The host's preference store and encrypted storage over its WebSocket, and its cloud documents. */
  ports(): Promise<HostPorts>;
  /** Stores a router in the host as a successful connection to the simulator would (without its serial). */
  storeRouter(): Promise<void>;
  /**
   * Where a router's sales files lie in the data folder: the router's of `storeRouter`
   * (named by its address and port) unless a router key is given.
   */
  salesFiles(routerKey?: string): SalesFiles;
  close(): Promise<void>;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH.");
}

const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function startHarness(options: HarnessOptions): Promise<Harness> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "karvo-e2e-"));
  if (options.content) {
    await writeFile(path.join(dataDir, "remote-content.json"), JSON.stringify(options.content));
  }
  if (options.settings) {
    await writeFile(path.join(dataDir, "settings.json"), JSON.stringify(options.settings));
  }
  const sim = await startSimulator({
    password: options.simulatorPassword ?? "e2e-secret",
    seed: options.seed ?? seedDemoRouter,
  });
  const startOn = (port: number, newToken = false) =>
    startHost({
      port,
      newToken,
      dataDir,
      build: false,
      appDir: options.appDir ?? e2eAppDir,
      // The suites serve their web pictures from 127.0.0.1, which the image cache otherwise refuses.
      images: { isRefusedAddress: (address) => address !== "127.0.0.1" && address !== "::ffff:127.0.0.1" },
      companion: (files) => new Companion({ ...options.companionLimits, files }),
    });
  let host = await startOn(0);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({
    viewport: options.viewport ?? phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ar",
  });
  const page = await context.newPage();
  const origin = new URL(host.url).origin;
  // The first visit with the token sets the cookie and gives the page the token; later visits
  // in this page use the plain address.
  await page.goto(host.url, { waitUntil: "domcontentloaded" });
  const shots = path.join("test-results", options.suite);
  await mkdir(shots, { recursive: true });
  const screenshot = async (name: string): Promise<string> => {
    const file = path.join(shots, `${name}.png`);
    await page.screenshot({ path: file });
    return file;
  };
  let client: HostClient | undefined;
  const ports = async (): Promise<HostPorts> => {
    client ??= await HostClient.connect(
      () => new WebSocket(`ws://127.0.0.1:${host.port}${HOST_SOCKET_PATH}?token=${host.token}`, { origin }),
    );
    return {
      preferences: hostPreferences(client),
      secureStorage: hostSecureStorage(client),
      // Straight to the store: the app's own connection may not write remote content.
      cloud: storeCloudPort(host.cloud),
    };
  };

  return {
    page,
    context,
    browser,
    sim,
    get host() {
      return host;
    },
    dataDir,
    origin,
    appUrl: (query) => `${host.url}${query ? `&${query}` : ""}`,
    async restartHost(whileAway, restart = {}) {
      client?.close();
      client = undefined;
      await host.stop();
      await whileAway?.();
      host = await startOn(host.port, restart.newToken);
    },
    async open(open = {}) {
      const query = open.splashMs === undefined ? "" : `?${splashParam}=${open.splashMs}`;
      await page.goto(`${origin}/${query}`, { waitUntil: "domcontentloaded" });
    },
    screenshot,
    async settledScreenshot(name) {
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
      );
      return screenshot(name);
    },
    ports,
    async storeRouter() {
      const { preferences, secureStorage } = await ports();
      await preferences.setString("routerHost", sim.host);
      await preferences.setInt("routerPort", sim.port);
      await preferences.setString("routerUser", sim.user);
      await secureStorage.write("routerPass", sim.password);
      await preferences.setString("routerIdentity", sim.model.identity);
    },
    salesFiles(routerKey = `${sim.host}:${sim.port}`) {
      const files = salesFilesOf(routerKey);
      const at = (name: string) => path.join(dataDir, "documents", name);
      return { cache: at(files.cache), ledger: at(files.ledger), snapshots: at(files.snapshots) };
    },
    async close() {
      client?.close();
      await browser.close().catch(() => {});
      await host.stop().catch(() => {});
      await sim.stop().catch(() => {});
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The browser's back button; resolves once the app has handled the move and drawn the next frame. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener("popstate", () => requestAnimationFrame(() => resolve()), { once: true });
        history.back();
      }),
  );
}
