// The simulator's command table and the machinery every menu shares: replies,
// traps, ".proplist", query words and "count-only".

import { REPLY_DONE, REPLY_EMPTY, REPLY_RE, REPLY_TRAP } from "../src/router/reply_words";
import type { Sentence } from "../src/router/wire";
import type { Item, Menu, RouterModel } from "./model";

export type Reply = Sentence[];

export interface CommandContext {
  readonly model: RouterModel;
  /** The command word, "/ip/hotspot/user/print". */
  readonly path: string;
  /** "=name=value" words, in order. */
  readonly attrs: Map<string, string>;
  /** Query words without their "?". */
  readonly queries: string[];
  /** Empty prints answer "!empty" before "!done", as RouterOS 7.18 and later do. */
  readonly emptyReply?: boolean;
}

export type CommandHandler = (ctx: CommandContext) => Reply | Promise<Reply>;

export const noSuchCommand = "no such command prefix";
export const noSuchItem = "no such item";

export function done(attrs?: Record<string, string>): Reply {
  const words = [REPLY_DONE];
  if (attrs) for (const [k, v] of Object.entries(attrs)) words.push(`=${k}=${v}`);
  return [words];
}

export function trap(message: string): Reply {
  return [[REPLY_TRAP, `=message=${message}`], [REPLY_DONE]];
}

function itemWords(item: Item, proplist: string[] | undefined): Sentence {
  const words = [REPLY_RE];
  if (proplist) {
    for (const key of proplist) {
      const v = item.get(key);
      if (v !== undefined) words.push(`=${key}=${v}`);
    }
  } else {
    for (const [k, v] of item) words.push(`=${k}=${v}`);
  }
  return words;
}

/**
 * Whether an item passes the query words. Supported: "name=value" and
 * "=name=value" (equal), "name" (has it), "-name" (lacks it), ">name=v" and
 * "<name=v" (numeric compare); consecutive queries are joined by "and".
 */
export function matchesQueries(item: Item, queries: readonly string[]): boolean {
  for (const q of queries) {
    if (q.startsWith("#")) continue;
    if (q.startsWith("-")) {
      if (item.has(q.slice(1))) return false;
      continue;
    }
    const op = q[0] === ">" || q[0] === "<" ? q[0] : "";
    const body = op ? q.slice(1) : q.startsWith("=") ? q.slice(1) : q;
    const eq = body.indexOf("=");
    if (eq < 0) {
      if (!item.has(body)) return false;
      continue;
    }
    const key = body.slice(0, eq);
    const value = body.slice(eq + 1);
    const actual = item.get(key);
    if (op === "") {
      if ((actual ?? "") !== value) return false;
    } else {
      if (actual === undefined) return false;
      const diff = Number(actual) - Number(value);
      if (op === ">" ? !(diff > 0) : !(diff < 0)) return false;
    }
  }
  return true;
}

export interface PrintOptions {
  /** Answer an empty result with "!empty" before "!done", as RouterOS 7.18 and later do. */
  emptyReply?: boolean;
}

/** A print over items: queries, ".proplist" and "count-only" as the router handles them. */
export function printItems(ctx: CommandContext, items: readonly Item[], options: PrintOptions = {}): Reply {
  const selected = ctx.queries.length ? items.filter((i) => matchesQueries(i, ctx.queries)) : items;
  if (ctx.attrs.has("count-only")) return done({ ret: String(selected.length) });
  const proplist = ctx.attrs.get(".proplist")?.split(",").filter(Boolean);
  const reply: Reply = selected.map((i) => itemWords(i, proplist));
  if (reply.length === 0 && (options.emptyReply ?? ctx.emptyReply)) reply.push([REPLY_EMPTY]);
  reply.push([REPLY_DONE]);
  return reply;
}

/**
 * The items a "=.id=" or "=numbers=" attribute names: a comma-separated list of ids
 * or names, as RouterOS reads it. Undefined when the list is empty or names an item
 * that does not exist.
 */
export function targetItems(
  ctx: CommandContext,
  find: (ref: string) => Item | undefined,
): Item[] | undefined {
  const refs = (ctx.attrs.get(".id") ?? ctx.attrs.get("numbers") ?? "").split(",").filter(Boolean);
  const items: Item[] = [];
  for (const ref of refs) {
    const item = find(ref);
    if (!item) return undefined;
    items.push(item);
  }
  return items.length ? items : undefined;
}

export interface MenuOptions {
  /** Default attributes of a new item. */
  defaults?: () => Record<string, string>;
  /** Attributes the router prints as "true"/"false" however they were given ("yes"/"no"). */
  booleans?: readonly string[];
  /** Checks an add; a text is the trap message. */
  validateAdd?: (attrs: Map<string, string>, menu: Menu, model: RouterModel) => string | undefined;
}

/** The add check of a menu whose items need a name of their own; `duplicate` is the refusal of a taken one. */
export function uniqueName(duplicate: string): NonNullable<MenuOptions["validateAdd"]> {
  return (attrs, menu) => {
    const name = attrs.get("name");
    if (!name) return "missing value(s) of argument(s) name";
    return menu.findBy("name", name) ? duplicate : undefined;
  };
}

export class CommandTable {
  private readonly handlers = new Map<string, CommandHandler>();
  emptyReply = false;

  register(path: string, handler: CommandHandler): void {
    this.handlers.set(path, handler);
  }

  lookup(path: string): CommandHandler | undefined {
    return this.handlers.get(path);
  }

  /** Runs `action` as each command with this path arrives, then the command as before (tests). */
  before(path: string, action: (ctx: CommandContext) => void | Promise<void>): void {
    const handler = this.handlers.get(path);
    this.register(path, async (ctx) => {
      await action(ctx);
      return handler ? handler(ctx) : trap(noSuchCommand);
    });
  }

  /** print, add, set and remove on a plain list menu such as "/ip/hotspot/user". */
  registerListMenu(menuPath: string, options: MenuOptions = {}): void {
    this.register(`${menuPath}/print`, (ctx) => printItems(ctx, ctx.model.menu(menuPath).items));
    const normalise = (key: string, value: string) =>
      options.booleans?.includes(key) ? String(value === "yes" || value === "true") : value;
    this.register(`${menuPath}/add`, (ctx) => {
      const menu = ctx.model.menu(menuPath);
      const problem = options.validateAdd?.(ctx.attrs, menu, ctx.model);
      if (problem) return trap(problem);
      const attrs = new Map(Object.entries(options.defaults?.() ?? {}));
      for (const [k, v] of ctx.attrs) attrs.set(k, normalise(k, v));
      return done({ ret: menu.add(attrs).get(".id") ?? "" });
    });
    this.register(`${menuPath}/set`, (ctx) => {
      const menu = ctx.model.menu(menuPath);
      const items = targetItems(ctx, (ref) => menu.find(ref));
      if (!items) return trap(noSuchItem);
      for (const item of items) {
        for (const [k, v] of ctx.attrs) if (k !== ".id" && k !== "numbers") item.set(k, normalise(k, v));
      }
      return done();
    });
    this.register(`${menuPath}/remove`, (ctx) => {
      const menu = ctx.model.menu(menuPath);
      const items = targetItems(ctx, (ref) => menu.find(ref));
      if (!items) return trap(noSuchItem);
      menu.removeAll(items);
      return done();
    });
  }
}
