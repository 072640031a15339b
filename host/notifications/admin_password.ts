// The board administrator's password: fetched by the host from the password
// service, with the operator's fallback, and compared in the host only. The
// password never travels to the app.

import { createHash, timingSafeEqual } from "node:crypto";

export interface AdminPasswordSettings {
  /** The service's address; its path gets "/api/admin_password". */
  serviceUrl?: string;
  appId?: string;
  /** Expected whenever the service gives none; blank means none. */
  fallbackPassword?: string;
}

/** Reads the three host-only settings; values of another type count as missing. */
export function adminPasswordSettings(hostSettings: Record<string, unknown>): AdminPasswordSettings {
  const text = (key: string) =>
    typeof hostSettings[key] === "string" ? (hostSettings[key] as string) : undefined;
  return {
    serviceUrl: text("host.adminPasswordServiceUrl"),
    appId: text("host.adminAppId"),
    fallbackPassword: text("host.adminFallbackPassword"),
  };
}

function requestAddress(serviceUrl: string, appId: string): URL {
  const url = new URL(serviceUrl);
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("The password service must be an http or https address.");
  }
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/api/admin_password`;
  url.search = "";
  url.searchParams.set("app_id", appId);
  url.hash = "";
  return url;
}

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "");
  return match ? match[1] : "utf-8";
}

/** The service's password, or undefined when it gives none (any failure, the time limit included). */
async function askService(settings: AdminPasswordSettings, timeoutMs: number): Promise<string | undefined> {
  if (!settings.serviceUrl?.trim()) return undefined;
  try {
    const address = requestAddress(settings.serviceUrl.trim(), settings.appId ?? "");
    const reply = await fetch(address, { signal: AbortSignal.timeout(timeoutMs), redirect: "error" });
    if (reply.status !== 200) {
      await reply.body?.cancel();
      return undefined;
    }
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const parsed: unknown = JSON.parse(
      new TextDecoder(charsetOf(reply.headers.get("content-type"))).decode(bytes),
    );
    const value = (parsed as { admin_password?: unknown } | null)?.admin_password;
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The expected password: the service's (an empty text included), else the fallback;
 * undefined when the service gives none and the fallback is blank.
 */
export async function fetchAdminPassword(
  settings: AdminPasswordSettings,
  timeoutMs = 5000,
): Promise<string | undefined> {
  const fromService = await askService(settings, timeoutMs);
  if (fromService !== undefined) return fromService;
  return settings.fallbackPassword ? settings.fallbackPassword : undefined;
}

/**
 * Compares in time that does not depend on where the texts differ. An empty expected
 * password matches nothing, so that it never unlocks for an empty text.
 */
export function passwordsEqual(typed: string, expected: string): boolean {
  const digest = (s: string) => createHash("sha256").update(s, "utf8").digest();
  return timingSafeEqual(digest(typed), digest(expected)) && expected !== "";
}

export interface AttemptLimitOptions {
  /** Wrong passwords in a row before the pause; 5 unless given. */
  maxFailures?: number;
  /** The pause after them; 60 s unless given. */
  pauseMs?: number;
  now?: () => number;
}

/** Wrong passwords in a row, counted for the whole host so that reconnecting does not reset them. */
export class AttemptLimit {
  private failures = 0;
  private pausedUntil = 0;
  private readonly maxFailures: number;
  private readonly pauseMs: number;
  private readonly now: () => number;

  constructor(options: AttemptLimitOptions = {}) {
    this.maxFailures = options.maxFailures ?? 5;
    this.pauseMs = options.pauseMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  /** Milliseconds left of the pause, 0 when an attempt may be made. */
  waitMs(): number {
    return Math.max(0, this.pausedUntil - this.now());
  }

  failed(): void {
    this.failures++;
    if (this.failures >= this.maxFailures) {
      this.failures = 0;
      this.pausedUntil = this.now() + this.pauseMs;
    }
  }

  succeeded(): void {
    this.failures = 0;
  }
}
