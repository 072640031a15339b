// Serves the built app from dist/; paths that do not name a file get index.html.

import { promises as fs } from "node:fs";
import type http from "node:http";
import path from "node:path";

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

async function readIfFile(file: string): Promise<Buffer | undefined> {
  try {
    return (await fs.stat(file)).isFile() ? await fs.readFile(file) : undefined;
  } catch {
    return undefined;
  }
}

export async function serveStatic(
  distDir: string,
  pathname: string,
  res: http.ServerResponse,
): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`);
  const inside = file.startsWith(root + path.sep) && !relative.includes("\0");
  let body = inside ? await readIfFile(file) : undefined;
  let served = file;
  if (!body && !path.extname(relative)) {
    served = path.join(root, "index.html");
    body = await readIfFile(served);
  }
  if (!body) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  const immutable = served.startsWith(path.join(root, "assets") + path.sep);
  res
    .writeHead(200, {
      "Content-Type": CONTENT_TYPES[path.extname(served).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": body.length,
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "X-Content-Type-Options": "nosniff",
    })
    .end(body);
}
