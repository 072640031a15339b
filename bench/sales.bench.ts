// The sales synchronisation at 10,000 and 100,000 sessions: the companion's fetch
// through a loopback socket (against merely decoding the same session print), then the
// merge into a ledger of the same size, the daily and monthly lists and the day view.

import { spawn } from "node:child_process";
import { once } from "node:events";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Companion } from "../host/companion/companion";
import { sessionProplist } from "../host/companion/sessions";
import { mergeSalesLedger, salesFilesOf } from "../src/data/sales_files";
import { type SalesLedgerEntry, type SessionRecord, startOfDay } from "../src/data/session_records";
import { memoryPlatform } from "../src/platform/fakes";
import { installPlatform } from "../src/platform/ports";
import { RouterApiSession } from "../src/router/session";
import { buildSalesSummaryLists, computeDaySalesView } from "../src/screen/sales/sales_reports";

/**
 * The order matters: `run` takes the first result as the small size and the second as the large
 * one, and its closing line is labelled 100k/10k.
 */
const SIZES = [10_000, 100_000];
const ROUNDS = 3;

interface RouterProcess {
  port: number;
  user: string;
  password: string;
  stop(): void;
}

/**
 * Runs the router script in a child process, so its work stays off this process's event loop. The
 * child's first line on stdout must be JSON with the port and credentials, and it is awaited
 * before anything connects. `stop` sends no signal; it only ends the child's stdin.
 */
async function startRouterProcess(count: number): Promise<RouterProcess> {
  const script = fileURLToPath(new URL("./bench_sales_router.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script, String(count)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const [line] = (await once(createInterface({ input: child.stdout }), "line")) as [string];
  const { port, user, password } = JSON.parse(line) as { port: number; user: string; password: string };
  return { port, user, password, stop: () => child.stdin.end() };
}

/**
 * Sorts a copy, so the caller's samples keep their order. With three rounds the index is
 * floor(1.5) = 1, the middle value; an even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The clock stops once the promise has settled, so awaited I/O counts too. If `work` rejects, the
 * error passes through and no figure is returned.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

interface Figures {
  size: number;
  decodeMs: number;
  fetchMs: number;
  mergeMs: number;
  summariesMs: number;
  dayMs: number;
}

async function measure(size: number): Promise<Figures> {
  const router = await startRouterProcess(size);
  try {
    const companion = new Companion();
    await companion.invoke("setConfig", {
      host: "127.0.0.1",
      port: router.port,
      user: router.user,
      pass: router.password,
    });
    const decode: number[] = [];
    const fetch: number[] = [];
    let sessions: SessionRecord[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new session each round, logged in before the clock starts and closed before the
      // companion's fetch, so neither login nor closing counts as decode time.
      const session = new RouterApiSession("127.0.0.1", router.password, router.port, router.user);
      await session.login();
      decode.push(
        (
          await timed(() =>
            session.execute(["/tool/user-manager/session/print", `=.proplist=${sessionProplist}`]),
          )
        ).ms,
      );
      session.close();
      const fetched = await timed(() => companion.invoke("getAllSessions", null) as Promise<SessionRecord[]>);
      fetch.push(fetched.ms);
      sessions = fetched.value;
    }
    // Checks the last round's fetch before the merge timings use it, since a short reply would
    // make them look faster than they are.
    if (sessions.length !== size) throw new Error(`fetched ${sessions.length} sessions, not ${size}`);

    const merge: number[] = [];
    const summaries: number[] = [];
    const day: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The platform and the ledger are made anew each round, outside the timed calls; only
      // `sessions` is shared between rounds.
      installPlatform(memoryPlatform());
      // A ledger of the same size, of other cards.
      const ledger: SalesLedgerEntry[] = Array.from({ length: size }, (_, i) => ({
        username: `old${i}`,
        first_date: "Jan/05/2025",
        price: "500",
        actual_profile: "شهري 1000",
      }));
      merge.push((await timed(() => mergeSalesLedger(salesFilesOf("bench"), ledger, sessions))).ms);
      // Works from the ledger built above; the merge's return value is dropped and only its time
      // kept.
      summaries.push((await timed(() => buildSalesSummaryLists(ledger, sessions))).ms);
      day.push((await timed(() => computeDaySalesView(sessions, startOfDay(Date.now())))).ms);
    }
    return {
      size,
      decodeMs: median(decode),
      fetchMs: median(fetch),
      mergeMs: median(merge),
      summariesMs: median(summaries),
      dayMs: median(day),
    };
  } finally {
    // Also reached when a login, a fetch or the count check throws, so the child's stdin is ended
    // either way.
    router.stop();
  }
}

export async function run(): Promise<void> {
  const all: Figures[] = [];
  for (const size of SIZES) {
    const f = await measure(size);
    all.push(f);
    const work = f.mergeMs + f.summariesMs + f.dayMs;
    console.log(
      `${size} sessions: fetch ${f.fetchMs.toFixed(0)} ms (decode alone ${f.decodeMs.toFixed(0)} ms, ` +
        `×${(f.fetchMs / f.decodeMs).toFixed(2)}); merge ${f.mergeMs.toFixed(0)} ms, summaries ` +
        `${f.summariesMs.toFixed(0)} ms, day view ${f.dayMs.toFixed(0)} ms: ${work.toFixed(0)} ms together`,
    );
  }
  // Linear growth would show as about ×10: 40 ms together at the small size and 400 ms at the
  // large one print ×10.0.
  const [small, large] = all;
  const together = (f: Figures) => f.mergeMs + f.summariesMs + f.dayMs;
  console.log(
    `100k/10k: merge + summaries + day view ×${(together(large) / together(small)).toFixed(1)}, fetch ×${(large.fetchMs / small.fetchMs).toFixed(1)}`,
  );
}
