// A router that floods, announces a huge word or says nothing cannot exhaust
// the memory of the tab or the host, nor hold a command for ever. The tab's
// sessions and the companion's are this same client.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type HostileBehaviour, type HostileRouter, startHostileRouter } from "../../sim/hostile_router";
import { nodeSocketPort } from "../platform/node_socket";
import { installPlatform } from "../platform/ports";
import type { SocketConnection, SocketPort } from "../platform/socket";
import { ApiConnectionLostError, ApiReplyTooLargeError, ApiRouterSilentError } from "./errors";
import { REPLY_DONE, REPLY_RE } from "./reply_words";
import { MAX_REPLY_SENTENCES, RouterApiSession, type SessionLimits } from "./session";
import { encodeSentence } from "./wire";

const MIB = 1024 * 1024;
/**
 * This is the whole text a session gives when its reply cap is MIB: 1048576 / 1048576 rounds to
 * the 1 in it, so a test with another `maxReplyBytes` cannot compare against it.
 */
const tooLarge = "ردّ الراوتر أكبر مما تتّسع له الذاكرة (أكثر من 1 ميغابايت).";
/**
 * One server per behaviour serves the whole file, while sessions are made per test and listed so
 * that a failed test leaves no connection open.
 */
const routers = new Map<HostileBehaviour, HostileRouter>();
const sessions: RouterApiSession[] = [];

beforeAll(async () => {
  installPlatform({ socket: nodeSocketPort });
  const behaviours = [
    "endlessRe",
    "tinyRe",
    "tinyRecords",
    "endlessSentence",
    "hugeWord",
    "silence",
    "silentLogin",
  ] as const;
  for (const behaviour of behaviours) {
    routers.set(behaviour, await startHostileRouter(behaviour));
  }
});

afterEach(() => {
  // `splice(0)` empties the list as it hands out its items, so the next test starts with none.
  // Closing a session that already ended itself does nothing.
  for (const s of sessions.splice(0)) s.close();
});

afterAll(async () => {
  for (const router of routers.values()) await router.stop();
});

function sessionWith(behaviour: HostileBehaviour, limits: SessionLimits = {}): RouterApiSession {
  const router = routers.get(behaviour);
  // A behaviour missing from the list in `beforeAll` has no server, and fails here by its name.
  if (!router) throw new Error(behaviour);
  const s = new RouterApiSession(router.host, "pw", router.port, "admin", limits);
  sessions.push(s);
  return s;
}

describe("a hostile router", () => {
  // Each row gives the limit under test and the text expected from it. The huge word runs with no
  // limits, so its message shows the default word cap, 16 × 1024 × 1024 = 16777216; the 30 ms idle
  // limit reads as 0.03 seconds.
  it.each<[string, HostileBehaviour, SessionLimits, string]>([
    [
      "a word announced at 2 GiB (the default cap)",
      "hugeWord",
      {},
      "أرسل الراوتر كلمة أطول من 16777216 بايت.",
    ],
    ["endless records", "endlessRe", { maxReplyBytes: MIB }, tooLarge],
    ["a sentence whose words never end", "endlessSentence", { maxReplyBytes: MIB }, tooLarge],
    ["silence", "silence", { idleTimeoutMs: 30 }, "لم يُرسل الراوتر شيئاً منذ 0.03 ثانية."],
  ])("fails the command and closes the session on %s", async (_name, behaviour, limits, message) => {
    const s = sessionWith(behaviour, limits);
    expect(await s.login()).toBe(true);
    // The rejection becomes a value here; if the command succeeded, `error` would be an array of
    // records and fail the next check.
    const error = await s.execute("/ip/hotspot/user/print").catch((e: Error) => e);
    // The rows end in different errors (unreadable reply, reply too large, silent router), so this
    // holds for all of them only while the latter two extend `ApiConnectionLostError`.
    expect(error).toBeInstanceOf(ApiConnectionLostError);
    // `toContain`, because the word cap's reason arrives behind the session's prefix for an
    // unreadable reply.
    expect((error as Error).message).toContain(message);
    expect(s.isOpen).toBe(false);
  });

  it.each<[string, HostileBehaviour, "execute" | "executeEach"]>([
    ["bare five-byte !re sentences, read whole", "tinyRe", "execute"],
    ["records of one short attribute, streamed", "tinyRecords", "executeEach"],
  ])(
    "fails a flooded command at the default cap on sentences, well before memory runs out: %s",
    async (_name, behaviour, how) => {
      const s = sessionWith(behaviour);
      expect(await s.login()).toBe(true);
      // Set after the login, so it counts this command's sentences alone.
      let taken = 0;
      s.onReplySentence = (count) => {
        taken = count;
      };
      let handedOn = 0;
      const command =
        how === "execute"
          ? s.execute("/ip/hotspot/active/print")
          : s.executeEach("/ip/hotspot/active/print", () => {
              handedOn++;
            });
      const error = await command.catch((e: Error) => e);
      expect(error).toBeInstanceOf(ApiReplyTooLargeError);
      expect(String(error)).toBe("ردّ الراوتر أطول مما يمكن قراءته (أكثر من 1000000 سجل).");
      // The session checks the cap before it reports progress: sentence 1,000,001 fails the
      // command unreported, and the last count seen is the cap itself.
      expect(taken).toBe(MAX_REPLY_SENTENCES);
      // An upper bound suits both rows: `execute` never touches this counter, and the streamed row
      // stops before the record that breaks the cap is handed on.
      expect(handedOn).toBeLessThanOrEqual(MAX_REPLY_SENTENCES);
      expect(s.isOpen).toBe(false);
    },
  );

  it("counts what a reply keeps, not its bytes: records fill the cap long before their bytes would", async () => {
    // On the wire each record is 10 bytes; kept, it is an object, a text and a place for its value.
    const kept = sessionWith("tinyRecords", { maxReplyBytes: MIB });
    expect(await kept.login()).toBe(true);
    let taken = 0;
    kept.onReplySentence = (count) => {
      taken = count;
    };
    expect(String(await kept.execute("/ip/hotspot/active/print").catch((e: Error) => e))).toBe(tooLarge);
    // MIB / 64 is 16,384 records, whereas 10 bytes each on the wire would need about 104,858 to
    // reach 1 MiB. The check therefore fails if a kept record is charged much less than 64 bytes.
    expect(taken).toBeLessThan(MIB / 64);

    // Streamed, the same records keep nothing: only the cap on sentences ends the flood.
    const streamed = sessionWith("tinyRecords", { maxReplyBytes: MIB, maxReplySentences: 200_000 });
    // 200,000 records of 10 bytes are about 2 MB, twice `maxReplyBytes`, so reaching the sentence
    // cap shows that streamed records are not charged to memory.
    expect(await streamed.login()).toBe(true);
    let handedOn = 0;
    const error = await streamed
      .executeEach("/ip/hotspot/active/print", () => {
        handedOn++;
      })
      .catch((e: Error) => e);
    expect(String(error)).toBe("ردّ الراوتر أطول مما يمكن قراءته (أكثر من 200000 سجل).");
    expect(handedOn).toBe(200_000);
  });

  it("gives false for a login that is never answered within its limit", async () => {
    const s = sessionWith("silentLogin", { loginTimeoutMs: 30 });
    // The deadline closes the session, which also rejects the waiting login command; `login` turns
    // either failure into false instead of throwing.
    expect(await s.login()).toBe(false);
    expect(s.isOpen).toBe(false);
  });
});

/** A connection whose bytes the test hands in, so that time can be driven by fake timers. */
function scriptedConnection() {
  // `connect()` replaces these empty listeners, so bytes delivered before it go nowhere.
  let onData: (bytes: Uint8Array) => void = () => {};
  let onClose: (error?: Error) => void = () => {};
  const connection: SocketConnection = {
    write: () => {},
    // Calls back synchronously, in the middle of the session's `close()`. The session has dropped
    // its connection by then and ignores the call, so the error already given to the command
    // stands.
    destroy: () => onClose(),
    onData: (listener) => {
      onData = listener;
    },
    onClose: (listener) => {
      onClose = listener;
    },
  };
  return {
    connection,
    deliver: (words: string[]) => onData(encodeSentence(words)),
    bytes: (bytes: Uint8Array) => onData(bytes),
  };
}

describe("the time limits", () => {
  afterEach(() => {
    vi.useRealTimers();
    installPlatform({ socket: nodeSocketPort });
  });

  it("counts from the last byte, so a slow but steady reply finishes", async () => {
    // Must come before the command is sent, since its timers start there. Promises stay real, so
    // `await` still works.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const scripted = scriptedConnection();
    const scriptedPort: SocketPort = { connect: async () => scripted.connection };
    installPlatform({ socket: scriptedPort });
    const s = new RouterApiSession("10.0.0.1", "pw", 8728, "admin", { idleTimeoutMs: 30_000 });
    await s.connect();
    const reply = s.execute("/tool/user-manager/session/print");
    for (let i = 0; i < 3; i++) {
      // Four gaps of 29 s make 116 s in all, far past the 30 s limit, but each delivery restarts
      // the idle timer.
      vi.advanceTimersByTime(29_000);
      scripted.deliver([REPLY_RE, `=user=u${i}`]);
    }
    vi.advanceTimersByTime(29_000);
    scripted.deliver([REPLY_DONE]);
    expect((await reply).map((r) => r.get("user"))).toEqual(["u0", "u1", "u2"]);

    const silent = s.execute("/system/resource/print");
    // The record arrives 1 ms before the limit and restarts the wait, so the failure needs a full
    // 30,000 ms more.
    vi.advanceTimersByTime(29_999);
    scripted.deliver([REPLY_RE, "=cpu-load=3"]);
    vi.advanceTimersByTime(30_000);
    await expect(silent).rejects.toThrow("لم يُرسل الراوتر شيئاً منذ 30 ثانية.");
  });

  it("does not let a dribbling reply run past the overall limit, which a whole reply in time never meets", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const scripted = scriptedConnection();
    installPlatform({ socket: { connect: async () => scripted.connection } });
    const s = new RouterApiSession("10.0.0.1", "pw", 8728, "admin", {
      idleTimeoutMs: 30_000,
      replyTimeoutMs: 120_000,
    });
    await s.connect();

    // The limit counts per command: two replies of 100 s each pass.
    for (let n = 0; n < 2; n++) {
      // Each reply takes 4 × 25 s = 100 s, under the 120 s limit. Together they take 200 s, so the
      // second passes only because "!done" stops the first one's timer and the next command starts
      // its own.
      const reply = s.execute("/tool/user-manager/session/print");
      for (let i = 0; i < 4; i++) {
        vi.advanceTimersByTime(25_000);
        scripted.deliver([REPLY_RE, `=user=u${i}`]);
      }
      scripted.deliver([REPLY_DONE]);
      expect(await reply).toHaveLength(4);
    }

    // One byte every 20 s: never idle for 30 s, yet the reply fails once 120 s have passed.
    const dribbled = s.execute("/tool/user-manager/session/print").catch((e: Error) => e);
    const bytes = encodeSentence([REPLY_RE, "=user=slow"]);
    // Six bytes end inside the second word, so no sentence is ever complete. The overall timer
    // fires during the sixth advance, at 120 s, and the last byte reaches a session that is
    // already closed and ignores it.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(20_000);
      scripted.bytes(bytes.subarray(i, i + 1));
    }
    const error = await dribbled;
    expect(error).toBeInstanceOf(ApiRouterSilentError);
    // 120,000 ms is a whole number of minutes and at least two, so the limit is written as 2
    // minutes, not 120 seconds.
    expect(String(error)).toBe("لم يُكمل الراوتر ردّه خلال 2 د، فأُغلق الاتصال.");
    expect(String(error)).toBe("لم يُكمل الراوتر ردّه خلال 2 د، فأُغلق الاتصال.");
    expect(s.isOpen).toBe(false);
  });
});

describe("the cap on sentences", () => {
  afterEach(() => installPlatform({ socket: nodeSocketPort }));

  it("counts the sentences a reply does not keep: kept records are bounded by memory instead", async () => {
    const scripted = scriptedConnection();
    installPlatform({ socket: { connect: async () => scripted.connection } });
    const s = new RouterApiSession("10.0.0.1", "pw", 8728, "admin", { maxReplySentences: 100 });
    await s.connect();
    // 150 records are 50 more than the cap of 100, so the same sentences pass when kept and fail
    // when streamed.
    const ids = Array.from({ length: 150 }, (_, i) => [REPLY_RE, `=.id=*${i}`]);

    // A long list of ids, as the maintenance reads before removing them, is kept whole.
    const kept = s.execute(["/tool/user-manager/log/print", "=.proplist=.id"]);
    for (const sentence of ids) scripted.deliver(sentence);
    scripted.deliver([REPLY_DONE]);
    expect(await kept).toHaveLength(150);

    const streamed: string[] = [];
    const each = s.executeEach(["/tool/user-manager/log/print", "=.proplist=.id"], (r) =>
      streamed.push(r.get(".id") ?? ""),
    );
    // Sentence 101 closes the session before its record is handed on, leaving `*0` to `*99` in
    // `streamed`; the loop then delivers nothing more.
    for (const sentence of ids) if (s.isOpen) scripted.deliver(sentence);
    await expect(each).rejects.toThrow("ردّ الراوتر أطول مما يمكن قراءته (أكثر من 100 سجل).");
    expect(streamed).toHaveLength(100);
    expect(s.isOpen).toBe(false);
  });
});
