// Serves the built app from dist/; paths that do not name a file get index.html.
// Text files go out compressed (brotli, else gzip) to browsers that accept it;
// each file is compressed once per version.

import { promises as fs } from "node:fs";
import type http from "node:http";
import path from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";

/**
 * Keys are lower case with the dot, matching the lowered extension used for the lookup. Anything
 * not listed goes out as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * The image and font formats left out, such as .png and .woff2, are compressed already and would
 * hardly shrink.
 */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".css",
  ".json",
  ".svg",
  ".txt",
  ".webmanifest",
  ".ttf",
  ".eot",
  ".ico",
]);
/** Below this a compressed body saves nothing worth the header. */
const MIN_COMPRESSED_SIZE = 1024;

/**
 * The compressed bodies sit beside the body they were made from, so replacing the entry for a
 * changed file drops them too.
 */
interface StaticFile {
  body: Buffer;
  mtimeMs: number;
  compressed: Partial<Record<Encoding, Buffer>>;
}

type Encoding = "br" | "gzip";

/**
 * Keyed by absolute path and kept for the life of the process.
 */
const files = new Map<string, StaticFile>();

async function readIfFile(file: string): Promise<StaticFile | undefined> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return undefined;
    const known = files.get(file);
    // The file is checked on each request but read again only when its modification time differs,
    // so a rebuilt app shows up without a restart.
    if (known?.mtimeMs === stat.mtimeMs) return known;
    const fresh: StaticFile = { body: await fs.readFile(file), mtimeMs: stat.mtimeMs, compressed: {} };
    files.set(file, fresh);
    return fresh;
  } catch {
    return undefined;
  }
}

/** The encoding to send: brotli when accepted, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of String(acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    // A missing weight counts as 1 and an unreadable one as 0. "gzip;q=0.5, br;q=0" gives gzip 0.5
    // and br 0, so gzip is chosen.
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  // Weights only decide whether an encoding is allowed, not which is preferred: "gzip, br;q=0.1"
  // still gets brotli.
  if ((accepted.get("br") ?? 0) > 0) return "br";
  if ((accepted.get("gzip") ?? 0) > 0) return "gzip";
  return undefined;
}

function compressed(file: StaticFile, encoding: Encoding): Buffer {
  // Runs synchronously, so the first request for each encoding of a version waits for it and later
  // ones reuse the buffer.
  file.compressed[encoding] ??=
    encoding === "br"
      ? brotliCompressSync(file.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
      : gzipSync(file.body, { level: 9 });
  return file.compressed[encoding];
}

export async function serveStatic(
  distDir: string,
  pathname: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  let relative: string;
  try {
    // Throws on a malformed escape such as "%zz", which is answered with 400.
    relative = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = path.resolve(distDir);
  // Normalizing from a leading slash absorbs any climb: "/../../a.js" becomes "/a.js", and the
  // added dot makes it relative to the root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`);
  // The separator keeps out a sibling such as "dist-old". The root itself fails this test too, so
  // "/" reaches index.html through the fallback below.
  const inside = file.startsWith(root + path.sep) && !relative.includes("\0");
  let found = inside ? await readIfFile(file) : undefined;
  let served = file;
  // "/devices/3" has no extension and gets the app's page, while a missing "/assets/a.js" stays a
  // 404 instead of receiving HTML.
  if (!found && !path.extname(relative)) {
    served = path.join(root, "index.html");
    found = await readIfFile(served);
  }
  if (!found) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  // Judged by the file actually served, so index.html sent in place of an unknown path under
  // assets is not cached for a year.
  const immutable = served.startsWith(path.join(root, "assets") + path.sep);
  const extension = path.extname(served).toLowerCase();
  // Also decides the Vary header, which is sent even when this visitor gets the plain body, so
  // that caches keep the variants apart.
  const compressible = COMPRESSIBLE.has(extension) && found.body.length >= MIN_COMPRESSED_SIZE;
  const encoding = compressible ? chosenEncoding(req.headers["accept-encoding"]) : undefined;
  const body = encoding ? compressed(found, encoding) : found.body;
  res
    .writeHead(200, {
      "Content-Type": CONTENT_TYPES[extension] ?? "application/octet-stream",
      "Content-Length": body.length,
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "X-Content-Type-Options": "nosniff",
      ...(compressible ? { Vary: "Accept-Encoding" } : {}),
      ...(encoding ? { "Content-Encoding": encoding } : {}),
    })
    .end(req.method === "HEAD" ? undefined : body);
}
