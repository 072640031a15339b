// Who may use the host: like a notebook server, the printed address carries a
// random token, kept in the data folder; its first visit sets an HTTP-only,
// same-site cookie. Cookies ignore ports, so every server on this machine may
// be sent that cookie: its value is not the token (a digest of it that cannot
// be turned back) and it admits the app's static files only. The WebSocket,
// the picture cache and the tile cache need the token itself, which the app
// keeps in storage scoped to its origin. A browser's Origin header, when sent,
// must be one of the host's own addresses, and on loopback the Host header must
// name this machine (against DNS rebinding).

import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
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

/** What a request's path asks for: the app's static files or the picture or tile cache. */
export function resourceOf(pathname: string): "app" | "cache" {
  return pathname === "/images" || pathname.startsWith("/tiles/") ? "cache" : "app";
}

/**
 * What the host does with a request: 400 for a target it cannot read, 401 for an
 * address whose token is not (or no longer) the host's, 403 for a visitor it does
 * not know or a resource its credential does not open, else the parsed address and
 * whether the token came in it.
 */
export type AccessDecision =
  { status: 400 } | { status: 401 } | { status: 403 } | { status: 200; url: URL; tokenInAddress: boolean };

/** Every answer refuses to be shown inside another page (against buttons laid over the app's). */
export const NO_FRAMING_HEADERS = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
} as const;

export class AccessGuard {
  /** Cookies ignore ports, so the port keeps hosts on one machine apart. */
  readonly cookieName: string;
  /** The cookie that held the token itself in earlier versions: the first visit removes it. */
  private readonly legacyCookieName: string;
  /** The cookie's value: a digest of the token, so that a server it is sent to learns nothing of the token. */
  private readonly cookieValue: string;
  private readonly tokenDigest: Buffer;
  private readonly cookieDigest: Buffer;
  private readonly origins: Set<string>;
  private readonly loopbackOnly: boolean;

  constructor(
    readonly token: string,
    port: number,
    bindAddress: string,
  ) {
    this.tokenDigest = digest(token);
    this.cookieName = `karvo_files_${port}`;
    this.legacyCookieName = `karvo_token_${port}`;
    this.cookieValue = createHmac("sha256", token).update("karvo app files").digest("base64url");
    this.cookieDigest = digest(this.cookieValue);
    this.origins = new Set(ownHostNames(bindAddress).map((name) => `http://${name}:${port}`));
    this.loopbackOnly = isLoopbackAddress(bindAddress);
  }

  tokenMatches(candidate: string | null | undefined): boolean {
    return matches(candidate, this.tokenDigest);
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

  /** Any cookie of this host's name that holds its value: a page on another port may plant a decoy beside it. */
  hasCookie(req: http.IncomingMessage): boolean {
    return readCookies(req.headers.cookie, this.cookieName).some((value) =>
      matches(value, this.cookieDigest),
    );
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
        : { status: 401 };
    }
    // Only the app's files open with the cookie; everything else needs the token.
    const admitted = !socket && resourceOf(url.pathname) === "app" && this.hasCookie(req);
    return admitted ? { status: 200, url, tokenInAddress: false } : { status: 403 };
  }

  /** The first visit's cookies: this host's own, and the end of the one that held the token. */
  cookieHeaders(): string[] {
    return [
      `${this.cookieName}=${this.cookieValue}; Path=/; HttpOnly; SameSite=Strict`,
      `${this.legacyCookieName}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`,
    ];
  }
}

/** Compares in constant time (digests have one length whatever was sent). */
function matches(candidate: string | null | undefined, expected: Buffer): boolean {
  if (typeof candidate !== "string" || candidate === "") return false;
  return timingSafeEqual(digest(candidate), expected);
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
