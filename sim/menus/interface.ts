// Bridges ("/interface/bridge") and the traffic monitor
// ("/interface/monitor-traffic"). The monitor answers one sample only with "once"
// (without it a router streams until cancelled, which this simulator refuses), and
// "no such item" for an interface it does not know. Tests set the rates.

import { REPLY_RE } from "../../src/router/reply_words";
import { type CommandTable, done, noSuchItem, trap, uniqueName } from "../commands";
import type { RouterModel } from "../model";

export const bridgeMenu = "/interface/bridge";
export const interfaceMenu = "/interface";

export interface TrafficRates {
  /** Bits per second, as the router reports them. */
  tx: number;
  rx: number;
}

/** Fixed rates, or a source asked at every sample (the demo's moving traffic). */
export type TrafficSource = TrafficRates | (() => TrafficRates);

const ratesOf = new WeakMap<RouterModel, Map<string, TrafficSource>>();

/** The rates the monitor reports for an interface from now on (0 for both until set). */
export function setTraffic(model: RouterModel, name: string, rates: TrafficSource): void {
  let byName = ratesOf.get(model);
  if (!byName) {
    byName = new Map();
    ratesOf.set(model, byName);
  }
  byName.set(name, rates);
}

const bridgeDefaults = (): Record<string, string> => ({
  mtu: "auto",
  "actual-mtu": "1500",
  "protocol-mode": "rstp",
  arp: "enabled",
  running: "true",
  disabled: "false",
});

export function registerInterfaceMenu(table: CommandTable): void {
  table.registerListMenu(bridgeMenu, {
    defaults: bridgeDefaults,
    validateAdd: uniqueName("failure: already have interface with such name"),
  });
  table.register(`${interfaceMenu}/monitor-traffic`, (ctx) => {
    if (!ctx.attrs.has("once")) return trap("this simulator answers monitor-traffic only with once");
    const names = (ctx.attrs.get("interface") ?? "").split(",").filter(Boolean);
    if (names.length === 0) return trap("missing value(s) of argument(s) interface");
    const known = (name: string) =>
      ctx.model.menu(bridgeMenu).findBy("name", name) ?? ctx.model.menu(interfaceMenu).findBy("name", name);
    if (names.some((n) => !known(n))) return trap(noSuchItem);
    const reply = names.map((name) => {
      const source = ratesOf.get(ctx.model)?.get(name) ?? { tx: 0, rx: 0 };
      const { tx, rx } = typeof source === "function" ? source() : source;
      return [
        REPLY_RE,
        `=name=${name}`,
        `=rx-packets-per-second=${Math.round(rx / 8000)}`,
        `=rx-bits-per-second=${rx}`,
        `=tx-packets-per-second=${Math.round(tx / 8000)}`,
        `=tx-bits-per-second=${tx}`,
      ];
    });
    return [...reply, ...done()];
  });
}
