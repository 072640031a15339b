// Decoding a large print through a real loopback socket: the simulator (in a
// process of its own, bench_router.ts) answers
// "/bench/print" with N records of ten attributes. The client's decode time (its
// receive path cutting sentences, then the records made from them) is set
// against merely UTF-8-decoding the same bytes.

import { spawn } from "node:child_process";
import { once } from "node:events";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { RouterApiSession } from "../src/router/session";

const SIZES = [10_000, 100_000];
const ROUNDS = 5;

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

interface Round {
  records: number;
  bytes: number;
  /** Cutting sentences as the bytes arrive. */
  cutMs: number;
  /** Cutting sentences, then making the records. */
  decodeMs: number;
  wallMs: number;
  utf8Ms: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(session: RouterApiSession, expected: number): Promise<Round> {
  const chunks: Uint8Array[] = [];
  let decodeMs = 0;
  let lastArrivalEnd = 0;
  const receive = session.onSocketData.bind(session);
  session.onSocketData = (bytes) => {
    chunks.push(bytes);
    const t0 = performance.now();
    receive(bytes);
    lastArrivalEnd = performance.now();
    decodeMs += lastArrivalEnd - t0;
  };
  const t0 = performance.now();
  const records = await session.execute(["/bench/print", `=size=${expected}`]);
  const end = performance.now();
  const wallMs = end - t0;
  // The last arrival completes the reply; the records are made after it.
  const cutMs = decodeMs;
  decodeMs += end - lastArrivalEnd;
  session.onSocketData = receive;
  if (records.length !== expected) throw new Error(`expected ${expected} records, got ${records.length}`);

  const bytes = Buffer.concat(chunks);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const u0 = performance.now();
  decoder.decode(bytes);
  const utf8Ms = performance.now() - u0;
  return { records: records.length, bytes: bytes.length, cutMs, decodeMs, wallMs, utf8Ms };
}

export async function run(): Promise<void> {
  const router = await startRouterProcess();
  const session = new RouterApiSession(router.host, router.password, router.port, router.user);
  try {
    if (!(await session.login())) throw new Error("login to the simulator failed");
    for (const n of SIZES) await measure(session, n); // warm-up
    const results = new Map<number, Round>();
    for (const n of SIZES) {
      const rounds: Round[] = [];
      for (let r = 0; r < ROUNDS; r++) rounds.push(await measure(session, n));
      results.set(n, {
        records: n,
        bytes: rounds[0].bytes,
        cutMs: median(rounds.map((r) => r.cutMs)),
        decodeMs: median(rounds.map((r) => r.decodeMs)),
        wallMs: median(rounds.map((r) => r.wallMs)),
        utf8Ms: median(rounds.map((r) => r.utf8Ms)),
      });
    }
    for (const r of results.values()) {
      const mb = r.bytes / 1e6;
      console.log(
        `${r.records.toLocaleString("en")} records, ${mb.toFixed(1)} MB: ` +
          `decode ${r.decodeMs.toFixed(1)} ms (${Math.round(r.records / (r.decodeMs / 1000)).toLocaleString("en")} records/s, ` +
          `${(mb / (r.decodeMs / 1000)).toFixed(0)} MB/s; cutting ${r.cutMs.toFixed(1)} ms, records ` +
          `${(r.decodeMs - r.cutMs).toFixed(1)} ms); execute wall time ${r.wallMs.toFixed(1)} ms; ` +
          `UTF-8 decode alone ${r.utf8Ms.toFixed(2)} ms; ratio ${(r.decodeMs / r.utf8Ms).toFixed(1)}x`,
      );
    }
    const small = results.get(SIZES[0]);
    const large = results.get(SIZES[1]);
    if (small && large) {
      console.log(
        `100,000 vs 10,000 records: decode ${(large.decodeMs / small.decodeMs).toFixed(1)}x, ` +
          `wall time ${(large.wallMs / small.wallMs).toFixed(1)}x (linear is 10x)`,
      );
    }
  } finally {
    session.close();
    router.stop();
  }
}
