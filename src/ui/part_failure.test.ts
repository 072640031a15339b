/*
 * Checks how a part's failure is sorted into a kind and then followed as the link to the host
 * drops and returns. A hand-driven link stands in for the real one and tells its listeners
 * synchronously, so counts can be read right after a change. The host's build is asked for through
 * a promise, so those cases let it settle before they move the link.
 */
import { describe, expect, it } from "vitest";
import type { AppBuildOnHost } from "../platform/app_build_probe";
import type { HostLinkStatus } from "../platform/host_client";
import { ChangeListeners } from "./change_listeners";
import { ChunkLoadError } from "./chunk_slot";
import { firstKind, followChunkFailure, type PartFailureKind, whenLinkBack } from "./part_failure";

/** A link to the host that the test takes down and brings back. */
class TestLink implements HostLinkStatus {
  private readonly changes = new ChangeListeners();
  constructor(public isConnected: boolean) {}
  onLinkChange(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
  /**
   * Notifies even when the state stays the same: the "up all along" row sends two such changes and
   * expects no call.
   */
  set(up: boolean): void {
    this.isConnected = up;
    this.changes.notify();
  }
  /** Takes the link through these states, one change each. */
  go(...states: boolean[]): void {
    for (const up of states) this.set(up);
  }
}

const notFetched = new ChunkLoadError("print screen", new TypeError("Failed to fetch"), () => {});

describe("whenLinkBack", () => {
  it.each([
    { name: "down, then back", up: false, changes: [true], calls: 1 },
    { name: "up, then dropped and back", up: true, changes: [false, true], calls: 1 },
    { name: "up all along", up: true, changes: [true, true], calls: 0 },
    { name: "still down", up: false, changes: [false], calls: 0 },
    { name: "back twice", up: false, changes: [true, false, true], calls: 1 },
  ])("$name: called $calls time(s)", ({ up, changes, calls }) => {
    const link = new TestLink(up);
    let called = 0;
    whenLinkBack(link, () => called++);
    link.go(...changes);
    expect(called).toBe(calls);
  });

  it("is not called once stopped", () => {
    const link = new TestLink(false);
    let called = 0;
    // `whenLinkBack` returns its stop function; the second pair of parentheses calls it before the
    // link changes.
    whenLinkBack(link, () => called++)();
    link.set(true);
    expect(called).toBe(0);
  });
});

describe("firstKind", () => {
  it.each([
    { error: new Error("x is undefined"), up: true, kind: "fault" },
    { error: "a thrown text", up: false, kind: "fault" },
    { error: notFetched, up: true, kind: "notLoaded" },
    { error: notFetched, up: false, kind: "hostAway" },
  ])("$kind for $error with the link up: $up", ({ error, up, kind }) => {
    expect(firstKind(error, new TestLink(up))).toBe(kind);
  });
});

describe("followChunkFailure", () => {
  function follow(up: boolean, build: AppBuildOnHost) {
    const link = new TestLink(up);
    const kinds: PartFailureKind[] = [];
    let retries = 0;
    let probes = 0;
    const stop = followChunkFailure(
      link,
      async () => {
        probes++;
        return build;
      },
      { kind: (k) => kinds.push(k), retry: () => retries++ },
    );
    // The counters are returned as functions because a plain number would be copied at 0; `kinds`
    // is the live array.
    return { link, kinds, stop, retries: () => retries, probes: () => probes };
  }
  // A timer fires after the promise callbacks already queued, so the probe's answer has been
  // handled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    { build: "same", kinds: ["notLoaded", "hostAway"], retries: 1 },
    { build: "unreachable", kinds: ["hostAway", "hostAway"], retries: 1 },
    // The old build's code is gone from the host: only a reload helps, however the link goes.
    { build: "replaced", kinds: ["newBuild"], retries: 0 },
  ] as const)(
    "with the link up and the host's build $build: $kinds, $retries retry",
    async ({ build, kinds, retries }) => {
      const f = follow(true, build);
      await settle();
      // One drop and one return: for "same", `notLoaded` comes from the probe, `hostAway` from the
      // drop, and the return brings the single retry.
      f.link.go(false, true);
      expect(f.kinds).toEqual(kinds);
      expect(f.retries()).toBe(retries);
    },
  );

  it("with the link down asks nothing, and retries once it is back", async () => {
    const f = follow(false, "same");
    await settle();
    expect(f.probes()).toBe(0);
    f.link.go(true, false, true);
    // The link comes back twice here, yet one retry is expected, and the drop in between reports
    // no kind.
    expect(f.retries()).toBe(1);
    expect(f.kinds).toEqual([]);
  });

  it("does nothing more once stopped, not even for a late answer of the host", async () => {
    const f = follow(true, "replaced");
    // Stopping before `settle` leaves the probe's answer still pending; unstopped, "replaced"
    // would report `newBuild`.
    f.stop();
    await settle();
    f.link.go(false, true);
    expect(f.kinds).toEqual([]);
    expect(f.retries()).toBe(0);
  });
});
