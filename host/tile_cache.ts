// Map tiles for the app's maps: "GET /tiles/{z}/{x}/{y}.png" is fetched from the
// tile server named in the settings, with the user-agent text the tile server's
// operator asks for (a browser cannot set that header), kept on disk with its
// index in SQLite and served from there. Only the configured tile server is ever
// fetched, at most two tiles at a time, and only tiles the app asks for; the
// cache holds at most a total size, the least recently used tiles giving way.

import { createHash } from "node:crypto";
import { promises as fs, mkdirSync } from "node:fs";
import type http from "node:http";
import path from "node:path";
import { hostSettingText } from "./app_settings";
import { CacheBudget } from "./cache_budget";
import { stagingFolder, TILE_FOLDER, writeThroughStaging } from "./data_folder";
import type { HostDatabase } from "./database";
import { rasterType } from "./image_cache";

export interface TileSettings {
  /** The tile server: a host name (fetched over https) or an "http(s)://host[:port]" origin; blank: no tiles. */
  tileHost: string;
  /** How the tile server's operator reaches the maker, in the user-agent text; blank: no tiles. */
  contact: string;
}

/** Visible ASCII only: the contact goes into the User-Agent header of every tile request. */
function isHeaderText(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/** The tile settings of the data folder's settings file, read afresh at each call; a contact unfit for a header is blank. */
export function tileSettingsOf(dataDir: string): () => TileSettings {
  return () => {
    const contact = hostSettingText(dataDir, "host.tileContact");
    return {
      tileHost: hostSettingText(dataDir, "host.tileHost"),
      contact: isHeaderText(contact) ? contact : "",
    };
  };
}

/** The line for the operator when the settings' tile contact cannot be sent, or nothing. */
export function tileContactNotice(dataDir: string): string | undefined {
  if (isHeaderText(hostSettingText(dataDir, "host.tileContact"))) return undefined;
  return "Warning: host.tileContact in settings.json holds characters a User-Agent header cannot carry (only plain ASCII letters, digits and signs): no map tiles are fetched until it is changed.";
}

export interface TileCacheOptions {
  /** How long one fetch may take; 15 s unless given. */
  timeoutMs?: number;
  /** The largest tile accepted; 2 MB unless given. */
  maxBytes?: number;
  /** Fetches at the same time; 2 unless given. */
  maxConcurrent?: number;
  /** A kept tile younger than this is served without asking the server; 7 days unless given. */
  maxAgeMs?: number;
  /** The most all kept tiles may take together; 100 MB unless given. */
  maxTotalBytes?: number;
}

export const MAX_ZOOM = 19;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tile a request path names; nothing unless 0 ≤ z ≤ 19 and 0 ≤ x, y < 2^z. */
export function parseTilePath(pathname: string): TileAddress | undefined {
  const m = TILE_PATH.exec(pathname);
  if (!m) return undefined;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_ZOOM) return undefined;
  const size = 2 ** z;
  return x < size && y < size ? { z, x, y } : undefined;
}

export function tileUserAgent(contact: string): string {
  return `Karvo/3.9 (contact: ${contact})`;
}

/** The tile server's origin, or nothing when the setting is blank or not a plain host. */
export function tileOrigin(tileHost: string): string | undefined {
  const text = tileHost.trim();
  if (text === "") return undefined;
  const withScheme = /^https?:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return undefined;
  }
  const plain = url.pathname.replace(/\/+$/, "") === "" && !url.search && !url.hash && !url.username;
  return plain ? url.origin : undefined;
}

/** The tile server to fetch from and the contact of the user-agent text; nothing unless both are set. */
export function tileServer(settings: TileSettings): { origin: string; contact: string } | undefined {
  const origin = tileOrigin(settings.tileHost);
  const contact = settings.contact.trim();
  return origin && contact !== "" ? { origin, contact } : undefined;
}

class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly max: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

export class TileCache {
  private readonly folder: string;
  private readonly staging: string;
  private readonly timeoutMs: number;
  private readonly maxBytes: number;
  private readonly maxAgeMs: number;
  private readonly limiter: Limiter;
  private readonly loading = new Map<string, Promise<Uint8Array>>();
  private readonly selectEntry;
  private readonly insertEntry;
  private readonly budget: CacheBudget;

  constructor(
    db: HostDatabase,
    dataDir: string,
    private readonly settings: () => TileSettings,
    options: TileCacheOptions = {},
  ) {
    this.folder = path.join(dataDir, TILE_FOLDER);
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    this.staging = stagingFolder(dataDir);
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.maxBytes = options.maxBytes ?? 2 * 1024 * 1024;
    this.maxAgeMs = options.maxAgeMs ?? 7 * 86_400_000;
    this.limiter = new Limiter(options.maxConcurrent ?? 2);
    db.exec(
      "CREATE TABLE IF NOT EXISTS tile_cache (source TEXT PRIMARY KEY, file TEXT NOT NULL, fetched_at INTEGER NOT NULL, size INTEGER NOT NULL, used_at INTEGER NOT NULL)",
    );
    this.budget = new CacheBudget(db, "tile_cache", this.folder, options.maxTotalBytes ?? 100 * 1024 * 1024);
    this.selectEntry = db.prepare<[string], { file: string; fetched_at: number }>(
      "SELECT file, fetched_at FROM tile_cache WHERE source = ?",
    );
    this.insertEntry = db.prepare<[string, string, number, number, number]>(
      "INSERT OR REPLACE INTO tile_cache (source, file, fetched_at, size, used_at) VALUES (?, ?, ?, ?, ?)",
    );
  }

  /** The tile's bytes: kept and fresh, fetched, or kept when the fetch fails. One fetch at a time per tile. */
  get(origin: string, contact: string, tile: TileAddress): Promise<Uint8Array> {
    const source = `${origin}/${tile.z}/${tile.x}/${tile.y}.png`;
    const running = this.loading.get(source);
    if (running) return running;
    const load = this.load(source, contact).finally(() => this.loading.delete(source));
    this.loading.set(source, load);
    return load;
  }

  private async kept(
    source: string,
  ): Promise<{ bytes: Uint8Array; file: string; fetchedAt: number } | undefined> {
    const entry = this.selectEntry.get(source);
    if (!entry) return undefined;
    let bytes: Uint8Array;
    try {
      bytes = await fs.readFile(path.join(this.folder, entry.file));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw e;
    }
    return rasterType(bytes) ? { bytes, file: entry.file, fetchedAt: entry.fetched_at } : undefined;
  }

  private async load(source: string, contact: string): Promise<Uint8Array> {
    const kept = await this.kept(source);
    if (kept) await this.budget.used(source, kept.file);
    if (kept && Date.now() - kept.fetchedAt < this.maxAgeMs) return kept.bytes;
    let bytes: Uint8Array;
    try {
      bytes = await this.limiter.run(() => this.fetch(source, contact));
    } catch (e) {
      if (kept) return kept.bytes;
      throw e;
    }
    const file = createHash("sha256").update(source).digest("hex");
    await writeThroughStaging(this.staging, path.join(this.folder, file), bytes, { sync: false });
    this.insertEntry.run(
      source,
      file,
      Date.now(),
      await this.budget.sizeOnDisk(file),
      this.budget.nextUseTime(),
    );
    await this.budget.fit(source);
    return bytes;
  }

  private async fetch(source: string, contact: string): Promise<Uint8Array> {
    const response = await fetch(source, {
      headers: { "User-Agent": tileUserAgent(contact) },
      // A redirect could lead anywhere: only the configured server is fetched.
      redirect: "error",
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) throw new Error(`The tile server answered ${response.status}.`);
    const contentType = (response.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (!contentType.startsWith("image/"))
      throw new Error(`Not a tile: ${contentType || "no content type"}.`);
    if (Number(response.headers.get("content-length")) > this.maxBytes)
      throw new Error("The tile is too large.");
    const chunks: Uint8Array[] = [];
    let size = 0;
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.length;
        if (size > this.maxBytes) throw new Error("The tile is too large.");
        chunks.push(chunk);
      }
    }
    const bytes = Buffer.concat(chunks, size);
    if (!rasterType(bytes)) throw new Error("The tile is not a picture.");
    return bytes;
  }

  /** Answers "GET /tiles/z/x/y.png": 400 for a bad tile, 404 without a tile server, 502 when it cannot be had. */
  async serve(pathname: string, res: http.ServerResponse): Promise<void> {
    const text = (status: number, body: string) =>
      res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(body);
    const tile = parseTilePath(pathname);
    if (!tile) {
      text(400, "A tile is /tiles/z/x/y.png with 0 ≤ z ≤ 19 and 0 ≤ x, y < 2^z.");
      return;
    }
    const server = tileServer(this.settings());
    if (!server) {
      text(404, "No tile server is set.");
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.get(server.origin, server.contact, tile);
    } catch (e) {
      text(502, `Cannot load the tile: ${e instanceof Error ? e.message : e}`);
      return;
    }
    res
      .writeHead(200, {
        "Content-Type": rasterType(bytes) ?? "image/png",
        "Content-Length": bytes.length,
        // Its address carries the token: never kept in the browser's cache.
        "Cache-Control": "no-store",
        "Content-Security-Policy": "default-src 'none'; sandbox; frame-ancestors 'none'",
        "X-Content-Type-Options": "nosniff",
      })
      .end(bytes);
  }
}
