// Who may use the host: like a notebook server, the printed address carries a
// random token, kept in the data folder; its first visit sets an HTTP-only,
// same-site cookie. Cookies ignore ports, so every server on this machine may
// be sent that cookie: it admits the app's static files only. The WebSocket
// needs the token itself (the app keeps it in storage scoped to its origin);
// the picture and tile caches need the token, or the cookie on a request that
// the browser marks as coming from the host's own pages. A browser's Origin
// header, when sent, must be one of the host's own addresses, and on loopback
// the Host header must name this machine (against DNS rebinding).

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import type http from "node:http";
import os from "node:os";
import path from "node:path";

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];
const WILDCARDS = new Set(["0.0.0.0", "::", ""]);
export const TOKEN_FILE = "token";
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32,}$/;

/** The names a browser may use for a host bound to `bindAddress`. */
export function ownHostNames(bindAddress: string): string[] {
  const names = new Set(LOOPBACK_NAMES);
  if (WILDCARDS.has(bindAddress)) {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? [])
        names.add(entry.family === "IPv6" ? `[${entry.address}]` : entry.address);
    }
    names.add(os.hostname());
  } else {
    names.add(bindAddress.includes(":") ? `[${bindAddress}]` : bindAddress);
  }
  return [...names];
}

/** Whether an address to listen on keeps the host to this machine. */
export function isLoopbackAddress(address: string): boolean {
  return address === "localhost" || address === "::1" || /^127(\.\d{1,3}){3}$/.test(address);
}

/** The host name of a Host header, without its port, in lower case. */
export function hostHeaderName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const name = header.startsWith("[") ? header.slice(0, header.indexOf("]") + 1) : header.split(":")[0];
  return name.toLowerCase() || undefined;
}

/** Host names that reach this machine only: loopback names and the machine's own name. */
export function isOwnMachineName(name: string): boolean {
  return (
    name === "localhost" ||
    name === "[::1]" ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === os.hostname().toLowerCase()
  );
}

/** The kept token of the data folder, or a new one when there is none, it is unreadable or a new one is asked for. */
export function loadToken(dataDir: string, renew = false): string {
  const file = path.join(dataDir, TOKEN_FILE);
  if (!renew) {
    try {
      const kept = readFileSync(file, "utf8").trim();
      if (TOKEN_PATTERN.test(kept)) {
        chmodSync(file, 0o600);
        return kept;
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    }
  }
  const token = randomBytes(24).toString("base64url");
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Every value of the cookies called `name`, in header order. */
export function readCookies(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  return readCookies(header, name)[0];
}

/** What a request asks for: the app's static files, the picture or tile cache, or the WebSocket. */
export type Resource = "app" | "cache" | "socket";

/** The resource a request's path names; the WebSocket is known by its upgrade. */
export function resourceOf(pathname: string): Exclude<Resource, "socket"> {
  return pathname === "/images" || pathname.startsWith("/tiles/") ? "cache" : "app";
}

/**
 * What the host does with a request: 400 for a target it cannot read, 403 for a
 * visitor it does not know or a resource its credential does not open, else the
 * parsed address and whether the token came in it.
 */
export type AccessDecision =
  { status: 400 } | { status: 403 } | { status: 200; url: URL; tokenInAddress: boolean };

export class AccessGuard {
  /** Cookies ignore ports, so the port keeps hosts on one machine apart. */
  readonly cookieName: string;
  private readonly tokenDigest: Buffer;
  private readonly origins: Set<string>;
  private readonly loopbackOnly: boolean;

  constructor(
    readonly token: string,
    port: number,
    bindAddress: string,
  ) {
    this.tokenDigest = digest(token);
    this.cookieName = `karvo_token_${port}`;
    this.origins = new Set(ownHostNames(bindAddress).map((name) => `http://${name}:${port}`));
    this.loopbackOnly = isLoopbackAddress(bindAddress);
  }

  /** Compares in constant time (digests have one length whatever was sent). */
  tokenMatches(candidate: string | null | undefined): boolean {
    if (typeof candidate !== "string" || candidate === "") return false;
    return timingSafeEqual(digest(candidate), this.tokenDigest);
  }

  originAllowed(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    return origin === undefined || this.origins.has(origin);
  }

  hostAllowed(req: http.IncomingMessage): boolean {
    if (!this.loopbackOnly) return true;
    const name = hostHeaderName(req.headers.host);
    return name !== undefined && isOwnMachineName(name);
  }

  /** Any cookie of this host's name that holds the token: a page on another port may plant a decoy beside it. */
  hasCookie(req: http.IncomingMessage): boolean {
    return readCookies(req.headers.cookie, this.cookieName).some((value) => this.tokenMatches(value));
  }

  /**
   * The one decision for HTTP requests and WebSocket upgrades alike: `socket` for an
   * upgrade, else the resource of the request's path.
   */
  decide(req: http.IncomingMessage, socket = false): AccessDecision {
    const url = parseTarget(req.url);
    if (!url) return { status: 400 };
    if (!this.hostAllowed(req) || !this.originAllowed(req)) return { status: 403 };
    if (url.searchParams.has("token")) {
      return this.tokenMatches(url.searchParams.get("token"))
        ? { status: 200, url, tokenInAddress: true }
        : { status: 403 };
    }
    const resource = socket ? "socket" : resourceOf(url.pathname);
    const admitted =
      resource === "app"
        ? this.hasCookie(req)
        : resource === "cache" && this.hasCookie(req) && isFromOwnPages(req);
    return admitted ? { status: 200, url, tokenInAddress: false } : { status: 403 };
  }

  cookieHeader(): string {
    return `${this.cookieName}=${this.token}; Path=/; HttpOnly; SameSite=Strict`;
  }
}

/**
 * Whether the browser marks the request as made by a page of the host's own origin.
 * The header cannot be set by a page, and a page on another port of this machine is
 * "same-site", not "same-origin".
 */
function isFromOwnPages(req: http.IncomingMessage): boolean {
  return req.headers["sec-fetch-site"] === "same-origin";
}

/**
 * A request target in origin form ("/path?query"), or undefined when it is
 * anything else. A target beginning with "//" reads as another host's address
 * to a URL parser (and to a browser following it), so it is refused too.
 */
export function parseTarget(target: string | undefined): URL | undefined {
  if (typeof target !== "string" || !target.startsWith("/") || target.startsWith("//")) return undefined;
  try {
    // Prefixed, not resolved against a base.
    return new URL(`http://host.invalid${target}`);
  } catch {
    return undefined;
  }
}
