// A router that floods, announces a huge word or says nothing cannot exhaust
// the memory of the tab or the host, nor hold a command for ever.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type HostileBehaviour, type HostileRouter, startHostileRouter } from "../../sim/hostile_router";
import { nodeSocketPort } from "../platform/node_socket";
import { installPlatform } from "../platform/ports";
import type { SocketConnection, SocketPort } from "../platform/socket";
import { ApiConnectionLostError } from "./errors";
import { REPLY_DONE, REPLY_RE } from "./reply_words";
import { RouterApiSession, replyTooLargeMessage, routerSilentMessage, type SessionLimits } from "./session";
import { encodeSentence, receivedWordOverLimitMessage } from "./wire";

/**
 * One router per behaviour, started once and shared by the tests; a behaviour missing from the
 * list in beforeAll makes sessionWith throw its name.
 */
const routers = new Map<HostileBehaviour, HostileRouter>();
const sessions: RouterApiSession[] = [];

beforeAll(async () => {
  installPlatform({ socket: nodeSocketPort });
  for (const behaviour of ["endlessRe", "hugeWord", "silence", "silentLogin"] as const) {
    routers.set(behaviour, await startHostileRouter(behaviour));
  }
});

afterEach(() => {
  for (const s of sessions.splice(0)) s.close();
});

afterAll(async () => {
  for (const router of routers.values()) await router.stop();
});

function sessionWith(behaviour: HostileBehaviour, limits: SessionLimits = {}): RouterApiSession {
  const router = routers.get(behaviour);
  if (!router) throw new Error(behaviour);
  const s = new RouterApiSession(router.host, "pw", router.port, "admin", limits);
  sessions.push(s);
  return s;
}

describe("a hostile router", () => {
  // The huge word runs against the default cap of 16 MiB (16,777,216 bytes); the other rows set
  // small limits so that they are reached quickly.
  it.each<[string, HostileBehaviour, SessionLimits, string]>([
    [
      "a word announced at 2 GiB (the default cap)",
      "hugeWord",
      {},
      receivedWordOverLimitMessage(16 * 1024 * 1024),
    ],
    ["endless records", "endlessRe", { maxReplyBytes: 1024 * 1024 }, replyTooLargeMessage(1024 * 1024)],
    ["silence", "silence", { idleTimeoutMs: 30 }, routerSilentMessage(30)],
  ])("fails the command and closes the session on %s", async (_name, behaviour, limits, message) => {
    const s = sessionWith(behaviour, limits);
    // These routers do answer the login, so the limit strikes the command that follows.
    expect(await s.login()).toBe(true);
    // Should the command succeed, its records land here instead and fail the class check below.
    const error = await s.execute("/ip/hotspot/user/print").catch((e: Error) => e);
    expect(error).toBeInstanceOf(ApiConnectionLostError);
    // A part is enough, because a word over its cap is reported behind "Could not read the
    // router's reply: ".
    expect((error as Error).message).toContain(message);
    expect(s.isOpen).toBe(false);
  });

  // The deadline closes the session itself, which also ends the exchange still waiting for the
  // login reply.
  it("gives false for a login that is never answered within its limit", async () => {
    const s = sessionWith("silentLogin", { loginTimeoutMs: 30 });
    expect(await s.login()).toBe(false);
    expect(s.isOpen).toBe(false);
  });
});

/** A connection whose bytes the test hands in, so that time can be driven by fake timers. */
function scriptedConnection() {
  let onData: (bytes: Uint8Array) => void = () => {};
  let onClose: (error?: Error) => void = () => {};
  const connection: SocketConnection = {
    write: () => {},
    // Reports the close synchronously; the session has dropped its connection by then, so its
    // handler ignores the call.
    destroy: () => onClose(),
    onData: (listener) => {
      onData = listener;
    },
    onClose: (listener) => {
      onClose = listener;
    },
  };
  // Looks up onData at each call, so it reaches the listener that connect registers later.
  return { connection, deliver: (words: string[]) => onData(encodeSentence(words)) };
}

describe("the idle limit", () => {
  afterEach(() => {
    vi.useRealTimers();
    installPlatform({ socket: nodeSocketPort });
  });

  it("counts from the last byte, so a slow but steady reply finishes", async () => {
    // Only the timers are faked; promises keep settling normally, so the awaits below still work.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const scripted = scriptedConnection();
    const scriptedPort: SocketPort = { connect: async () => scripted.connection };
    installPlatform({ socket: scriptedPort });
    const s = new RouterApiSession("10.0.0.1", "pw", 8728, "admin", { idleTimeoutMs: 30_000 });
    await s.connect();
    const reply = s.execute("/tool/user-manager/session/print");
    // Four gaps of 29 s make 116 s in all, far beyond the 30 s limit, yet no single gap reaches it
    // because each delivery restarts the timer.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(29_000);
      scripted.deliver([REPLY_RE, `=user=u${i}`]);
    }
    vi.advanceTimersByTime(29_000);
    scripted.deliver([REPLY_DONE]);
    expect((await reply).map((r) => r.get("user"))).toEqual(["u0", "u1", "u2"]);

    const silent = s.execute("/system/resource/print");
    // One millisecond before the limit a record arrives and restarts the count, so the command
    // fails only after 30,000 ms more, 59,999 ms after it was sent; the record already received is
    // discarded.
    vi.advanceTimersByTime(29_999);
    scripted.deliver([REPLY_RE, "=cpu-load=3"]);
    vi.advanceTimersByTime(30_000);
    await expect(silent).rejects.toThrow(routerSilentMessage(30_000));
  });
});
