// "/ping" as the router runs it over the API: one record per probe with "time" when
// the address answered, a timeout record otherwise. Which addresses answer and which
// interfaces exist are per-router facts that tests and the demo seed set.

import { type CommandTable, done, type Reply, trap } from "../commands";
import type { RouterModel } from "../model";
import { bridgeMenu, interfaceMenu } from "./interface";

export interface PingFacts {
  /** Addresses that answer a ping. */
  reachable: Set<string>;
  /** Interfaces a ping may go out of, besides the router's interfaces and bridges. */
  interfaces: Set<string>;
}

const factsOf = new WeakMap<RouterModel, PingFacts>();

export const DEFAULT_INTERFACES = ["ether1", "ether2", "bridge-hotspot", "wlan1"];

/** The router's ping facts: nothing reachable and the default interfaces until a test changes them. */
export function pingFacts(model: RouterModel): PingFacts {
  let facts = factsOf.get(model);
  if (!facts) {
    facts = { reachable: new Set(), interfaces: new Set(DEFAULT_INTERFACES) };
    factsOf.set(model, facts);
  }
  return facts;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
/** More probes than this in one command are refused: the simulator answers at once. */
const MAX_COUNT = 100;

export function registerPingMenu(table: CommandTable): void {
  table.register("/ping", (ctx) => {
    const address = ctx.attrs.get("address") ?? "";
    if (!IPV4.test(address)) return trap("invalid value for argument address");
    const countText = ctx.attrs.get("count");
    // Without a count the router pings until the command is cancelled.
    if (countText === undefined) return trap("count is required: a ping without it never ends");
    const count = Number(countText);
    if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
      return trap("invalid value for argument count");
    }
    const facts = pingFacts(ctx.model);
    const iface = ctx.attrs.get("interface");
    const known = (name: string) =>
      facts.interfaces.has(name) ||
      ctx.model.menu(interfaceMenu).findBy("name", name) !== undefined ||
      ctx.model.menu(bridgeMenu).findBy("name", name) !== undefined;
    if (iface !== undefined && !known(iface)) {
      return trap("input does not match any value of interface");
    }
    if (ctx.attrs.get("arp-ping") === "yes" && iface === undefined) {
      return trap("interface must be set for arp-ping");
    }
    const answers = facts.reachable.has(address);
    const reply: Reply = [];
    for (let seq = 0; seq < count; seq++) {
      const sent = String(seq + 1);
      const received = answers ? sent : "0";
      const loss = answers ? "0" : "100";
      reply.push(
        answers
          ? ["!re", `=seq=${seq}`, `=host=${address}`, "=time=1ms", "=size=56", "=ttl=64"]
          : ["!re", `=seq=${seq}`, `=host=${address}`, "=status=timeout"],
      );
      reply[reply.length - 1].push(`=sent=${sent}`, `=received=${received}`, `=packet-loss=${loss}`);
    }
    return [...reply, ...done()];
  });
}

/** The demo's access points: the addresses the default VLAN template gives their ports, all answering. */
export const DEMO_ACCESS_POINTS = ["10.0.0.10", "10.0.0.20", "10.0.0.30"];

export function seedDemoPing(model: RouterModel): void {
  for (const address of DEMO_ACCESS_POINTS) pingFacts(model).reachable.add(address);
}
