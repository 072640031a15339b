// The network image cache: a web picture is fetched once, kept on disk under
// the data folder with its index in SQLite, and served from disk after that.
// Only raster pictures (PNG, JPEG, GIF, WebP, known by their first bytes) are
// kept and served, under a Content-Type of their kind; the cache holds at most
// a total size, the least recently used pictures giving way. Addresses of this
// machine and of the local network are never fetched, after redirects too.

import { createHash } from "node:crypto";
import dns from "node:dns";
import { promises as fs, mkdirSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import path from "node:path";
import { messageOf } from "../src/errors";
import { CacheBudget } from "./cache_budget";
import { IMAGE_FOLDER, stagingFolder, writeThroughStaging } from "./data_folder";
import type { HostDatabase } from "./database";

export interface ImageCacheOptions {
  /** How long one fetch may take; 15 s unless given. */
  timeoutMs?: number;
  /** The largest picture accepted; 10 MB unless given. */
  maxBytes?: number;
  /** The most all cached pictures may take together; 200 MB unless given. */
  maxTotalBytes?: number;
  /** Which resolved addresses are never fetched; `isLocalAddress` unless given (tests narrow it). */
  isRefusedAddress?: (address: string) => boolean;
}

export interface CachedImage {
  bytes: Uint8Array;
  contentType: string;
}

const MAX_REDIRECTS = 5;

const RASTER_SIGNATURES: [string, (b: Uint8Array) => boolean][] = [
  ["image/png", (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ["image/jpeg", (b) => startsWith(b, [0xff, 0xd8, 0xff])],
  ["image/gif", (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38])],
  [
    "image/webp",
    (b) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  ],
];

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

/** The raster kind of a picture by its first bytes, or undefined for anything else (SVG, HTML...). */
export function rasterType(bytes: Uint8Array): string | undefined {
  return RASTER_SIGNATURES.find(([, matches]) => matches(bytes))?.[0];
}

function ipv4Parts(address: string): number[] {
  return address.split(".").map(Number);
}

/** Loopback, private, link-local, unspecified, shared, multicast and reserved addresses. */
export function isLocalAddress(address: string): boolean {
  let a = address.toLowerCase();
  if (a.startsWith("::ffff:") && net.isIPv4(a.slice(7))) a = a.slice(7);
  if (net.isIPv4(a)) {
    const [p, q] = ipv4Parts(a);
    return (
      p === 0 ||
      p === 10 ||
      p === 127 ||
      (p === 100 && q >= 64 && q < 128) ||
      (p === 169 && q === 254) ||
      (p === 172 && q >= 16 && q < 32) ||
      (p === 192 && q === 168) ||
      p >= 224
    );
  }
  if (!net.isIPv6(a)) return true;
  return (
    a === "::" ||
    a === "::1" ||
    /^f[cd]/.test(a) ||
    /^fe[89ab]/.test(a) ||
    a.startsWith("ff") ||
    a.startsWith("::ffff:") ||
    a.startsWith("64:ff9b:")
  );
}

export const localAddressMessage = "Pictures on this machine or the local network are not fetched.";

export class ImageCache {
  private readonly folder: string;
  private readonly staging: string;
  private readonly timeoutMs: number;
  private readonly maxBytes: number;
  private readonly isRefused: (address: string) => boolean;
  private readonly loading = new Map<string, Promise<CachedImage>>();
  private readonly selectEntry;
  private readonly insertEntry;
  private readonly budget: CacheBudget;

  constructor(db: HostDatabase, dataDir: string, options: ImageCacheOptions = {}) {
    this.folder = path.join(dataDir, IMAGE_FOLDER);
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    this.staging = stagingFolder(dataDir);
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.maxBytes = options.maxBytes ?? 10 * 1024 * 1024;
    this.isRefused = options.isRefusedAddress ?? isLocalAddress;
    db.exec(
      "CREATE TABLE IF NOT EXISTS image_cache (source TEXT PRIMARY KEY, file TEXT NOT NULL, content_type TEXT NOT NULL, fetched_at INTEGER NOT NULL, size INTEGER NOT NULL, used_at INTEGER NOT NULL)",
    );
    this.budget = new CacheBudget(db, "image_cache", this.folder, options.maxTotalBytes ?? 200 * 1024 * 1024);
    this.selectEntry = db.prepare<[string], { file: string }>(
      "SELECT file FROM image_cache WHERE source = ?",
    );
    this.insertEntry = db.prepare<[string, string, string, number, number, number]>(
      "INSERT OR REPLACE INTO image_cache (source, file, content_type, fetched_at, size, used_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
  }

  /** The picture of a source, from disk when cached; one fetch at a time per source. */
  get(source: string): Promise<CachedImage> {
    const running = this.loading.get(source);
    if (running) return running;
    const load = this.load(source).finally(() => this.loading.delete(source));
    this.loading.set(source, load);
    return load;
  }

  private async load(source: string): Promise<CachedImage> {
    const entry = this.selectEntry.get(source);
    if (entry) {
      try {
        const bytes = await fs.readFile(path.join(this.folder, entry.file));
        const contentType = rasterType(bytes);
        if (contentType) {
          await this.budget.used(source, entry.file);
          return { bytes, contentType };
        }
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      }
    }
    const image = await this.fetch(source);
    const file = createHash("sha256").update(source).digest("hex");
    await writeThroughStaging(this.staging, path.join(this.folder, file), image.bytes, { sync: false });
    this.insertEntry.run(
      source,
      file,
      image.contentType,
      Date.now(),
      await this.budget.sizeOnDisk(file),
      this.budget.nextUseTime(),
    );
    await this.budget.fit(source);
    return image;
  }

  private async fetch(source: string): Promise<CachedImage> {
    const deadline = AbortSignal.timeout(this.timeoutMs);
    let url = new URL(source);
    for (let hop = 0; ; hop++) {
      if (url.protocol !== "http:" && url.protocol !== "https:")
        throw new Error("Only web pictures are cached.");
      const response = await this.request(url, deadline);
      const location = response.headers.location;
      if (response.statusCode && response.statusCode >= 300 && response.statusCode < 400 && location) {
        response.resume();
        if (hop >= MAX_REDIRECTS) throw new Error("Too many redirects.");
        url = new URL(location, url);
        continue;
      }
      return this.readPicture(response);
    }
  }

  /** One GET whose address is checked after the name is resolved, so a name cannot lead to this machine. */
  private request(url: URL, signal: AbortSignal): Promise<http.IncomingMessage> {
    const isRefused = this.isRefused;
    const lookup: net.LookupFunction = (hostname, options, callback) => {
      dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
        if (error) return callback(error, "", 0);
        const list = addresses as dns.LookupAddress[];
        if (list.length === 0 || list.some((a) => isRefused(a.address))) {
          return callback(new Error(localAddressMessage), "", 0);
        }
        if ((options as dns.LookupAllOptions).all) return callback(null, list as never, 0);
        return callback(null, list[0].address, list[0].family);
      });
    };
    const literal = url.hostname.replace(/^\[|\]$/g, "");
    if (net.isIP(literal) && isRefused(literal)) {
      return Promise.reject(new Error(localAddressMessage));
    }
    const client = url.protocol === "https:" ? https : http;
    return new Promise((resolve, reject) => {
      const req = client.get(url, { lookup, signal }, resolve);
      req.on("error", (e) => reject(signal.aborted ? new Error("The picture took too long.") : e));
    });
  }

  private async readPicture(response: http.IncomingMessage): Promise<CachedImage> {
    if (response.statusCode !== 200) {
      response.resume();
      throw new Error(`The server answered ${response.statusCode}.`);
    }
    const declared = Number(response.headers["content-length"]);
    if (declared > this.maxBytes) {
      response.destroy();
      throw new Error("The picture is too large.");
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of response as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > this.maxBytes) throw new Error("The picture is too large.");
        chunks.push(chunk);
      }
    } finally {
      response.destroy();
    }
    const bytes = Buffer.concat(chunks, size);
    const contentType = rasterType(bytes);
    if (!contentType) {
      const declaredType = (response.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      throw new Error(`Not a picture: ${declaredType || "no content type"}.`);
    }
    return { bytes, contentType };
  }

  /** Answers "GET /images?src=<source>": the picture, 400 for a source that is not a web address, 502 when it cannot be loaded. */
  async serve(source: string | null, res: http.ServerResponse): Promise<void> {
    if (!source || !/^https?:\/\//i.test(source)) {
      res
        .writeHead(400, { "Content-Type": "text/plain; charset=utf-8" })
        .end("A web picture address is needed.");
      return;
    }
    let image: CachedImage;
    try {
      image = await this.get(source);
    } catch (e) {
      res
        .writeHead(502, { "Content-Type": "text/plain; charset=utf-8" })
        .end(`Cannot load the picture: ${messageOf(e)}`);
      return;
    }
    res
      .writeHead(200, {
        "Content-Type": image.contentType,
        "Content-Length": image.bytes.length,
        // Its address carries the token: never kept in the browser's cache.
        "Cache-Control": "no-store",
        // A cached picture comes from elsewhere: it must never run as a page of this origin.
        "Content-Security-Policy":
          "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'",
        "X-Content-Type-Options": "nosniff",
      })
      .end(image.bytes);
  }
}
