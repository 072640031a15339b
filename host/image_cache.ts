// The network image cache: a web picture is fetched once, kept on disk under
// the data folder with its index in SQLite, and served from disk after that.

import { createHash, randomBytes } from "node:crypto";
import { promises as fs, mkdirSync } from "node:fs";
import type http from "node:http";
import path from "node:path";
import { messageOf } from "../src/errors";
import type { HostDatabase } from "./database";

export interface ImageCacheOptions {
  /** How long one fetch may take; 15 s unless given. */
  timeoutMs?: number;
  /** The largest picture accepted; 10 MB unless given. */
  maxBytes?: number;
}

export interface CachedImage {
  bytes: Uint8Array;
  contentType: string;
}

const IMAGE_FOLDER = "images";

export class ImageCache {
  private readonly folder: string;
  private readonly timeoutMs: number;
  private readonly maxBytes: number;
  private readonly loading = new Map<string, Promise<CachedImage>>();
  private readonly selectEntry;
  private readonly insertEntry;

  constructor(db: HostDatabase, dataDir: string, options: ImageCacheOptions = {}) {
    this.folder = path.join(dataDir, IMAGE_FOLDER);
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.maxBytes = options.maxBytes ?? 10 * 1024 * 1024;
    db.exec(
      "CREATE TABLE IF NOT EXISTS image_cache (source TEXT PRIMARY KEY, file TEXT NOT NULL, content_type TEXT NOT NULL, fetched_at INTEGER NOT NULL)",
    );
    this.selectEntry = db.prepare<[string], { file: string; content_type: string }>(
      "SELECT file, content_type FROM image_cache WHERE source = ?",
    );
    this.insertEntry = db.prepare<[string, string, string, number]>(
      "INSERT OR REPLACE INTO image_cache (source, file, content_type, fetched_at) VALUES (?, ?, ?, ?)",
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
        return {
          bytes: await fs.readFile(path.join(this.folder, entry.file)),
          contentType: entry.content_type,
        };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      }
    }
    const image = await this.fetch(source);
    const file = createHash("sha256").update(source).digest("hex");
    const staged = path.join(this.folder, `${file}.${randomBytes(4).toString("hex")}.part`);
    await fs.writeFile(staged, image.bytes, { mode: 0o600 });
    await fs.rename(staged, path.join(this.folder, file));
    this.insertEntry.run(source, file, image.contentType, Date.now());
    return image;
  }

  private async fetch(source: string): Promise<CachedImage> {
    const url = new URL(source);
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new Error("Only web pictures are cached.");
    const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!response.ok) throw new Error(`The server answered ${response.status}.`);
    const contentType = (response.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (!contentType.startsWith("image/"))
      throw new Error(`Not a picture: ${contentType || "no content type"}.`);
    const declared = Number(response.headers.get("content-length"));
    if (declared > this.maxBytes) throw new Error("The picture is too large.");
    const chunks: Uint8Array[] = [];
    let size = 0;
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.length;
        if (size > this.maxBytes) throw new Error("The picture is too large.");
        chunks.push(chunk);
      }
    }
    return { bytes: Buffer.concat(chunks, size), contentType };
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
        "Cache-Control": "private, max-age=86400",
        // A cached picture comes from elsewhere: it must never run as a page of this origin.
        "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        "X-Content-Type-Options": "nosniff",
      })
      .end(image.bytes);
  }
}
