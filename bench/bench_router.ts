// A simulator with the "/bench/print" menu, run in a process of its own so that
// its work and its garbage stay out of the client's figures. It prints its port.
// "=tag=" makes it tag every sentence, as a router answers a tagged command;
// "/bench/quiet" is answered with nothing.

import { startSimulator } from "../sim/server";
import { REPLY_DONE, REPLY_RE } from "../src/router/reply_words";
import type { Sentence } from "../src/router/wire";

/** N User-Manager-like records of twelve attributes, a third of them with Arabic text. */
function benchRecords(count: number, tag: string | undefined): Sentence[] {
  const reply: Sentence[] = [];
  const tagged = (sentence: Sentence) => (tag === undefined ? sentence : [...sentence, `.tag=${tag}`]);
  for (let i = 0; i < count; i++) {
    const sentence = [
      REPLY_RE,
      `=.id=*${(i + 1).toString(16).toUpperCase()}`,
      `=username=F${String(100000 + i)}`,
      `=password=${String((i * 7919) % 1000000).padStart(6, "0")}`,
      "=customer=admin",
      `=actual-profile=${i % 3 === 0 ? "باقة 500" : "day-1GB"}`,
      `=comment=${i % 10 === 0 ? "كرت تجريبي للمبيعات" : "KarvoCard"}`,
      `=download-used=${i * 1031}`,
      `=upload-used=${i * 137}`,
      `=uptime-used=${i % 24}h${i % 60}m${i % 60}s`,
      `=disabled=${i % 7 === 0 ? "true" : "false"}`,
      `=last-seen=jan/${String(1 + (i % 28)).padStart(2, "0")}/2027 ${String(i % 24).padStart(2, "0")}:15:00`,
      `=shared-users=${1 + (i % 3)}`,
    ];
    reply.push(tagged(sentence));
  }
  reply.push(tagged([REPLY_DONE]));
  return reply;
}

const replies = new Map<string, Sentence[]>();
const sim = await startSimulator({ password: "bench" });
sim.commands.register("/bench/print", (ctx) => {
  const size = Number(ctx.attrs.get("size") ?? 0);
  const tag = ctx.attrs.get("tag");
  const key = `${size} ${tag}`;
  let reply = replies.get(key);
  if (!reply) {
    reply = benchRecords(size, tag);
    replies.set(key, reply);
  }
  return reply;
});
// Answered with nothing: the bench hands the client a captured reply itself meanwhile.
sim.commands.register("/bench/quiet", () => []);
process.stdout.write(`${JSON.stringify({ port: sim.port, user: sim.user, password: sim.password })}\n`);
process.stdin.resume();
process.stdin.on("end", () => {
  void sim.stop().then(() => process.exit(0));
});
