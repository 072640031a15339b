// Decoding a large print through a real loopback socket: the simulator (in a
// process of its own, bench_router.ts) answers "/bench/print" with N records of
// twelve attributes, a third of them with Arabic text, every sentence tagged. The
// client's decode time (its receive path cutting sentences and making the
// records) is measured as the bytes arrive, and again with the same arrivals
// handed over one after the other, as node-routeros, a public RouterOS client,
// and a plain UTF-8 decode of the same bytes are measured; the memory the
// records keep is weighed.

import { spawn } from "node:child_process";
import { once } from "node:events";
import { PerformanceObserver, performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Channel, type Connector, Receiver } from "node-routeros";
import { RouterApiSession } from "../src/router/session";
import type { ReplyRecord } from "../src/router/wire";

const SIZES = [10_000, 100_000];
const ROUNDS = 5;
const TAG = "1";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

interface RouterProcess {
  host: string;
  port: number;
  user: string;
  password: string;
  stop(): void;
}

/** Starts bench_router.ts in its own process and waits for the port it prints. */
async function startRouterProcess(): Promise<RouterProcess> {
  const script = fileURLToPath(new URL("./bench_router.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["pipe", "pipe", "inherit"] });
  const [line] = (await once(createInterface({ input: child.stdout }), "line")) as [string];
  const { port, user, password } = JSON.parse(line) as { port: number; user: string; password: string };
  return { host: "127.0.0.1", port, user, password, stop: () => child.stdin.end() };
}

/** The garbage collection time of this process from now until `stop`. */
function gcTimeDuring(): { stop(): Promise<number> } {
  let ms = 0;
  const start = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime >= start) ms += e.duration;
  });
  observer.observe({ entryTypes: ["gc"] });
  return {
    // Entries arrive after the collection, in a later turn of the event loop.
    stop: async () => {
      await new Promise((r) => setImmediate(r));
      observer.disconnect();
      return ms;
    },
  };
}

interface Round {
  /** The client's receive path: cutting sentences and making records as the bytes arrive. */
  decodeMs: number;
  gcMs: number;
  wallMs: number;
  /** What the records keep in memory once the reply is read. */
  heldBytes: number;
}

interface Figures extends Round {
  records: number;
  bytes: number;
  /** The client's decode of the captured arrivals, handed over without waiting for the socket. */
  replayMs: number;
  utf8Ms: number;
  nodeRouterOsMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const print = (n: number) => ["/bench/print", `=size=${n}`, `=tag=${TAG}`];

/** The arrivals of one reply as the session received them, copied into one buffer. */
async function capture(session: RouterApiSession, n: number): Promise<Buffer[]> {
  const lengths: number[] = [];
  const parts: Uint8Array[] = [];
  const receive = session.onSocketData.bind(session);
  session.onSocketData = (bytes) => {
    parts.push(bytes);
    lengths.push(bytes.length);
    receive(bytes);
  };
  await session.execute(print(n));
  session.onSocketData = receive;
  const all = Buffer.concat(parts);
  const arrivals: Buffer[] = [];
  let at = 0;
  for (const length of lengths) {
    arrivals.push(all.subarray(at, at + length));
    at += length;
  }
  return arrivals;
}

/** The client reading the captured arrivals as they came, while the router answers a quiet command with nothing. */
async function replayDecode(
  session: RouterApiSession,
  arrivals: Buffer[],
  expected: number,
): Promise<number> {
  const t0 = performance.now();
  const reply = session.execute(["/bench/quiet"]);
  for (const a of arrivals) session.onSocketData(a);
  const records = await reply;
  const ms = performance.now() - t0;
  if (records.length !== expected)
    throw new Error(`replay: expected ${expected} records, got ${records.length}`);
  return ms;
}

/** node-routeros 1.6.9 reading the same arrivals: its receiver cuts them, its channel makes objects. */
async function nodeRouterOsDecode(arrivals: Buffer[], expected: number): Promise<number> {
  const receiver = new Receiver({ emit: () => true } as unknown as ConstructorParameters<typeof Receiver>[0]);
  const connector = {
    read: (tag: string, callback: (packet: string[]) => void) => receiver.read(tag, callback),
    write: () => {},
    stopRead: (tag: string) => receiver.stop(tag),
  } as unknown as Connector;
  const channel = new Channel(connector);
  // The channel tags its command with its id, which the reply's tags must match.
  (channel as unknown as { id: string }).id = TAG;
  const t0 = performance.now();
  const reply = channel.write(["/bench/print"]) as Promise<object[]>;
  for (const a of arrivals) receiver.processRawData(a);
  const records = await reply;
  const ms = performance.now() - t0;
  if (records.length !== expected)
    throw new Error(`node-routeros: expected ${expected} records, got ${records.length}`);
  return ms;
}

async function measure(session: RouterApiSession, expected: number): Promise<Round> {
  let decodeMs = 0;
  let lastArrivalEnd = 0;
  const receive = session.onSocketData.bind(session);
  session.onSocketData = (bytes) => {
    const t0 = performance.now();
    receive(bytes);
    lastArrivalEnd = performance.now();
    decodeMs += lastArrivalEnd - t0;
  };
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const gc = gcTimeDuring();
  const t0 = performance.now();
  const records: ReplyRecord[] = await session.execute(print(expected));
  const end = performance.now();
  const gcMs = await gc.stop();
  session.onSocketData = receive;
  // Records are made as the sentences arrive; the last arrival completes the reply.
  decodeMs += end - lastArrivalEnd;
  collectGarbage();
  const heldBytes = process.memoryUsage().heapUsed - heapBefore;
  // Read after the weighing, so that the records are still there to be weighed.
  if (records.length !== expected) throw new Error(`expected ${expected} records, got ${records.length}`);
  return { decodeMs, gcMs, wallMs: end - t0, heldBytes };
}

async function figures(session: RouterApiSession, n: number): Promise<Figures> {
  const arrivals = await capture(session, n);
  const rounds: Round[] = [];
  for (let r = 0; r < ROUNDS; r++) rounds.push(await measure(session, n));
  const bytes = Buffer.concat(arrivals);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const replay: number[] = [];
  const utf8: number[] = [];
  const nodeRouterOs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    replay.push(await replayDecode(session, arrivals, n));
    const u0 = performance.now();
    decoder.decode(bytes);
    utf8.push(performance.now() - u0);
    nodeRouterOs.push(await nodeRouterOsDecode(arrivals, n));
  }
  const mid = (pick: (r: Round) => number) => median(rounds.map(pick));
  return {
    records: n,
    bytes: bytes.length,
    decodeMs: mid((r) => r.decodeMs),
    gcMs: mid((r) => r.gcMs),
    wallMs: mid((r) => r.wallMs),
    heldBytes: mid((r) => r.heldBytes),
    replayMs: median(replay),
    utf8Ms: median(utf8),
    nodeRouterOsMs: median(nodeRouterOs),
  };
}

export async function run(): Promise<void> {
  const router = await startRouterProcess();
  const session = new RouterApiSession(router.host, router.password, router.port, router.user);
  try {
    if (!(await session.login())) throw new Error("login to the simulator failed");
    for (const n of SIZES) await measure(session, n); // warm-up
    const results = new Map<number, Figures>();
    for (const n of SIZES) results.set(n, await figures(session, n));
    for (const r of results.values()) {
      const mb = r.bytes / 1e6;
      console.log(
        `${r.records.toLocaleString("en")} records, ${mb.toFixed(1)} MB: ` +
          `decode as they arrive ${r.decodeMs.toFixed(1)} ms (${Math.round(r.records / (r.decodeMs / 1000)).toLocaleString("en")} records/s, ` +
          `${(mb / (r.decodeMs / 1000)).toFixed(0)} MB/s), garbage collection ${r.gcMs.toFixed(1)} ms ` +
          `(${Math.round((100 * r.gcMs) / r.decodeMs)} % of it); execute wall time ${r.wallMs.toFixed(1)} ms; ` +
          `records kept ${(r.heldBytes / 1e6).toFixed(1)} MB (${Math.round(r.heldBytes / r.records)} bytes each)`,
      );
      console.log(
        `  the same arrivals handed over: decode ${r.replayMs.toFixed(1)} ms; UTF-8 decode alone ${r.utf8Ms.toFixed(1)} ms, ` +
          `decode ${(r.replayMs / r.utf8Ms).toFixed(1)}x of it (aim: at most 4x); node-routeros 1.6.9 ` +
          `${r.nodeRouterOsMs.toFixed(1)} ms, decode ${(r.nodeRouterOsMs / r.replayMs).toFixed(1)}x faster (aim: at least 8x)`,
      );
    }
    const small = results.get(SIZES[0]);
    const large = results.get(SIZES[1]);
    if (small && large) {
      console.log(
        `100,000 vs 10,000 records: decode as they arrive ${(large.decodeMs / small.decodeMs).toFixed(1)}x ` +
          `(linear is 10x; aim: at most 11x), handed over ${(large.replayMs / small.replayMs).toFixed(1)}x ` +
          `(UTF-8 alone ${(large.utf8Ms / small.utf8Ms).toFixed(1)}x, node-routeros ` +
          `${(large.nodeRouterOsMs / small.nodeRouterOsMs).toFixed(1)}x), wall time ${(large.wallMs / small.wallMs).toFixed(1)}x`,
      );
    }
  } finally {
    session.close();
    router.stop();
  }
}
