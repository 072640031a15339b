// The batch creation script of 10,000 and 100,000 cards as the print screen
// sends it (add, run, remove), run by the demo simulator in a process of its
// own: the time until the router has made every user, and what it costs the
// client's process meanwhile.

import { performance } from "node:perf_hooks";
import { startSimulatorProcess } from "../sim/process";
import { RouterApiSession } from "../src/router/session";
import {
  buildUserManagerAddScript,
  escapeScriptComment,
  runBatchScript,
} from "../src/screen/print/batch_script";
import type { CardCredential } from "../src/screen/print/codes";

/**
 * Each size gets its own cards and script, sent through one logged-in session to one simulator
 * process that serves both sizes. The user count is read before and after the run, so a row shows
 * how many users appeared and not just how long the call took. During the run a 10 ms ticker in
 * this process records the longest event-loop delay. The figures come out as a Markdown table and
 * are not checked against a limit.
 */
const SIZES = [10_000, 100_000];
const PACKAGE = "يومي 200";

function batch(prefix: string, count: number): CardCredential[] {
  // 7919 shares no factor with 1,000,000, so passwords do not repeat within a batch of up to a
  // million cards: card 1 gets 7932, padded to "007932".
  return Array.from({ length: count }, (_, i) => ({
    username: `${prefix}${String(i).padStart(6, "0")}`,
    password: String((i * 7919 + 13) % 1_000_000).padStart(6, "0"),
  }));
}

async function countUsers(session: RouterApiSession): Promise<number> {
  const records = await session.execute(["/tool/user-manager/user/print", "=count-only="]);
  // A reply without "ret" gives NaN, which shows up in the table instead of passing for zero
  // users.
  return Number(records.find((r) => r.has("ret"))?.get("ret") ?? Number.NaN);
}

export async function run(): Promise<void> {
  const sim = await startSimulatorProcess({ user: "admin" });
  const session = new RouterApiSession(sim.host, sim.password, sim.port, sim.user);
  try {
    if (!(await session.login())) throw new Error("The simulator refused the login.");
    console.log(
      "| cards | script KB | add + run + remove (s) | users made | client event-loop stall (max ms) |",
    );
    console.log("|---|---|---|---|---|");
    for (const [round, size] of SIZES.entries()) {
      // The round number in the prefix (B0, B1) keeps the second size's usernames apart from those
      // the first size sent to the same simulator.
      const cards = batch(`B${round}`, size);
      const script = buildUserManagerAddScript(cards, PACKAGE, escapeScriptComment("KarvoBench"), "admin");
      const before = await countUsers(session);
      let stall = 0;
      let last = performance.now();
      const ticker = setInterval(() => {
        const now = performance.now();
        // A tick is due 10 ms after the last one, so the excess is the stall: a gap of 35 ms
        // counts as 25.
        stall = Math.max(stall, now - last - 10);
        last = now;
      }, 10);
      const t0 = performance.now();
      await runBatchScript(session, `karvo_bench_${round}`, script);
      const seconds = (performance.now() - t0) / 1000;
      clearInterval(ticker);
      const made = (await countUsers(session)) - before;
      console.log(
        `| ${size} | ${(Buffer.byteLength(script) / 1024).toFixed(0)} | ${seconds.toFixed(2)} | ${made} | ${stall.toFixed(0)} |`,
      );
    }
  } finally {
    session.close();
    await sim.stop();
  }
}
