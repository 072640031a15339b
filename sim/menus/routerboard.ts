// The routerboard and licence facts: "/system/routerboard/print" and
// "/system/license/print". A router without a routerboard (x86, CHR) prints
// "routerboard=false" and no serial number.

import { randomBytes } from "node:crypto";
import { type CommandTable, noSuchCommand, printItems, trap } from "../commands";
import type { Item, RouterModel } from "../model";

export interface BoardFacts {
  /** Nothing: the command is unknown on this router. */
  routerboard: Item | undefined;
  license: Item | undefined;
}

const factsOf = new WeakMap<RouterModel, BoardFacts>();

function newFacts(): BoardFacts {
  const hex = randomBytes(6).toString("hex").toUpperCase();
  const id = randomBytes(4).toString("hex").toUpperCase();
  return {
    routerboard: new Map([
      ["routerboard", "true"],
      ["model", "RB941-2nD"],
      ["serial-number", hex],
      ["firmware-type", "qca9531L"],
      ["factory-firmware", "6.45.9"],
      ["current-firmware", "6.49.10"],
      ["upgrade-firmware", "6.49.10"],
    ]),
    license: new Map([
      ["software-id", `${id.slice(0, 4)}-${id.slice(4)}`],
      ["nlevel", "4"],
      ["features", ""],
    ]),
  };
}

/** The router's facts, made once per router with its own serial and software id; tests change them. */
export function routerFacts(model: RouterModel): BoardFacts {
  let facts = factsOf.get(model);
  if (!facts) {
    facts = newFacts();
    factsOf.set(model, facts);
  }
  return facts;
}

/** Makes the router an x86 one: a routerboard print without a serial number. */
export function makeX86Router(model: RouterModel): void {
  routerFacts(model).routerboard = new Map([["routerboard", "false"]]);
}

export function registerRouterboardMenu(table: CommandTable): void {
  for (const [path, key] of [
    ["/system/routerboard/print", "routerboard"],
    ["/system/license/print", "license"],
  ] as const) {
    table.register(path, (ctx) => {
      const item = routerFacts(ctx.model)[key];
      return item ? printItems(ctx, [item]) : trap(noSuchCommand);
    });
  }
}
