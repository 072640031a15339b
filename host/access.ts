// Who may use the host: like a notebook server, the printed address carries a
// random per-launch token; its first visit sets an HTTP-only, same-site cookie.
// Every request needs the token or the cookie, and a browser's Origin header,
// when sent, must be one of the host's own addresses.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type http from "node:http";
import os from "node:os";

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];
const WILDCARDS = new Set(["0.0.0.0", "::", ""]);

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

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export class AccessGuard {
  readonly token = randomBytes(24).toString("base64url");
  /** Cookies ignore ports, so the port keeps hosts on one machine apart. */
  readonly cookieName: string;
  private readonly tokenDigest = digest(this.token);
  private readonly origins: Set<string>;

  constructor(port: number, bindAddress: string) {
    this.cookieName = `karvo_token_${port}`;
    this.origins = new Set(ownHostNames(bindAddress).map((name) => `http://${name}:${port}`));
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

  hasCookie(req: http.IncomingMessage): boolean {
    return this.tokenMatches(readCookie(req.headers.cookie, this.cookieName));
  }

  /** A request or WebSocket upgrade is admitted with the token in its address or the cookie, from the host's own origin. */
  admits(req: http.IncomingMessage, url: URL): boolean {
    return (
      this.originAllowed(req) && (this.tokenMatches(url.searchParams.get("token")) || this.hasCookie(req))
    );
  }

  cookieHeader(): string {
    return `${this.cookieName}=${this.token}; Path=/; HttpOnly; SameSite=Strict`;
  }
}
