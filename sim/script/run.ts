// Runs a parsed RouterOS script against the simulator: ":" commands in the
// interpreter, menu commands through the simulator's command table, as the API
// would execute them.

import { REPLY_TRAP } from "../../src/router/reply_words";
import type { CommandTable } from "../commands";
import type { RouterModel } from "../model";
import { type Expr, parseScript, type Statement } from "./parse";

/**
 * undefined means "no value": a variable declared without one holds it, and a command whose reply
 * carries no =ret= word yields it.
 */
export type Value = string | number | Value[] | undefined;

/** A failure while the script runs: a command trapped or a value was wrong. */
export class ScriptRunError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ScriptRunError";
  }
}

/**
 * The names declared at one level of the script. Loop passes and substitutions get a child scope,
 * and lookups walk outward through the parents, so an inner name hides an outer one of the same
 * name.
 */
class Scope {
  private readonly vars = new Map<string, Value>();
  constructor(private readonly parent?: Scope) {}

  declare(name: string, value: Value): void {
    this.vars.set(name, value);
  }

  /**
   * Asks has() rather than looking at the value, so a variable declared without a value still
   * counts as existing and reads as undefined instead of throwing.
   */
  private owner(name: string): Scope | undefined {
    if (this.vars.has(name)) return this;
    return this.parent?.owner(name);
  }

  get(name: string): Value {
    const scope = this.owner(name);
    if (!scope) throw new ScriptRunError(`no such variable $${name}`);
    return scope.vars.get(name);
  }

  /**
   * Writes into the scope that declared the name, so a loop body can add to a variable declared
   * outside the loop. It never creates a variable.
   */
  set(name: string, value: Value): void {
    const scope = this.owner(name);
    if (!scope) throw new ScriptRunError(`no such variable ${name}`);
    scope.vars.set(name, value);
  }
}

/** A value as a command argument or inside a string. */
export function valueText(value: Value): string {
  if (value === undefined) return "";
  // Nested lists lose their structure, as each level joins with the same sign: [1, [2, 3]] becomes
  // "1;2;3".
  if (Array.isArray(value)) return value.map(valueText).join(";");
  return String(value);
}

/**
 * Takes numbers and strings of whole decimal digits, with blanks around them trimmed: " -12 "
 * gives -12, while "1.5", lists and undefined throw.
 */
function toNumber(value: Value): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && /^-?[0-9]+$/.test(value.trim())) return Number(value.trim());
  throw new ScriptRunError(`not a number: ${valueText(value)}`);
}

export interface ScriptHost {
  model: RouterModel;
  commands: CommandTable;
  /** Lines the script printed with :put. */
  output?: string[];
}

class Interpreter {
  constructor(private readonly host: ScriptHost) {}

  /**
   * Awaits each statement before the next, so later ones see the variables and router changes left
   * by earlier ones. The last statement's value is the result, which is how a substitution gets
   * its value; an empty body gives undefined.
   */
  async block(body: readonly Statement[], scope: Scope): Promise<Value> {
    let last: Value;
    for (const statement of body) last = await this.statement(statement, scope);
    return last;
  }

  private async statement(s: Statement, scope: Scope): Promise<Value> {
    if (s.kind === "command") return this.command(s.path, s.args, scope);
    const arg = (i: number) => this.value(s.positional[i], scope);
    // Reads the operand's own text instead of evaluating it, because local and set need the
    // variable's name and not its content.
    const nameOf = (i: number) => (s.positional[i] as { value: string }).value;
    switch (s.name) {
      case "local":
        // The value is worked out before the name is declared. In a loop body, a local x set to $x
        // + 1 therefore still reads an outer x: with 1 outside, the inner x is 2 and the outer
        // stays 1.
        scope.declare(nameOf(0), s.positional.length > 1 ? await arg(1) : undefined);
        return undefined;
      case "set":
        scope.set(nameOf(0), s.positional.length > 1 ? await arg(1) : undefined);
        return undefined;
      case "for":
        return this.forLoop(s, scope);
      case "toarray": {
        const v = await arg(0);
        if (Array.isArray(v)) return v;
        // Splitting an empty string would give a list with one empty item, so this case is handled
        // first.
        if (v === undefined || v === "") return [];
        return typeof v === "string" ? v.split(",") : [v];
      }
      case "len": {
        const v = await arg(0);
        if (Array.isArray(v)) return v.length;
        return valueText(v).length;
      }
      // The end position is exclusive. On "abcd", picking 1 gives "b" and picking 1 to 3 gives
      // "bc". On a list, a pick without an end returns the item itself, not a list of one.
      case "pick": {
        const v = await arg(0);
        const start = toNumber(await arg(1));
        const end = s.positional.length > 2 ? toNumber(await arg(2)) : undefined;
        if (Array.isArray(v)) return end === undefined ? v[start] : v.slice(start, end);
        const text = valueText(v);
        return end === undefined ? text.slice(start, start + 1) : text.slice(start, end);
      }
      case "put":
        this.host.output?.push(valueText(await arg(0)));
        return undefined;
    }
    throw new ScriptRunError(`bad command name :${s.name}`);
  }

  /**
   * Evaluates the bounds and the step once, before the first pass, and includes both bounds.
   * Without a step the direction follows the bounds: 5 to 1 runs 5, 4, 3, 2, 1. A given step
   * pointing away from the end, such as 1 to 5 by -1, makes no pass.
   */
  private async forLoop(s: Statement & { kind: "builtin" }, scope: Scope): Promise<Value> {
    const name = (s.positional[0] as { value: string }).value;
    const named = (key: string) => s.named.get(key) as Expr;
    const from = toNumber(await this.value(named("from"), scope));
    const to = toNumber(await this.value(named("to"), scope));
    const step = s.named.has("step") ? toNumber(await this.value(named("step"), scope)) : from <= to ? 1 : -1;
    // With a zero step the counter would never move, and the loop could run for ever.
    if (step === 0) throw new ScriptRunError("step must not be 0");
    const body = (named("do") as Expr & { kind: "block" }).body;
    for (let i = from; step > 0 ? i <= to : i >= to; i += step) {
      // A new scope for each pass keeps the body's locals from leaking into the next one. Setting
      // the loop variable in the body changes only this copy, not the counter.
      const inner = new Scope(scope);
      inner.declare(name, i);
      await this.block(body, inner);
    }
    return undefined;
  }

  private async command(path: string, args: Map<string, Expr>, scope: Scope): Promise<Value> {
    const handler = this.host.commands.lookup(path);
    if (!handler) throw new ScriptRunError(`bad command name ${path}`);
    const attrs = new Map<string, string>();
    // Arguments are evaluated in order before the handler is called, so one that fails leaves this
    // command unrun.
    for (const [key, expr] of args) attrs.set(key, valueText(await this.value(expr, scope)));
    const reply = await handler({ model: this.host.model, path, attrs, queries: [] });
    const first = reply[0] ?? [];
    // The first word of the first sentence decides whether the command failed. The text after
    // =message= becomes the error's message.
    if (first[0] === REPLY_TRAP) {
      const message = first.find((w) => w.startsWith("=message="))?.slice("=message=".length);
      throw new ScriptRunError(message ?? "failure");
    }
    // Takes the first =ret= word found in any sentence of the reply. It stays a string, but digits
    // such as "2" can still be used in arithmetic through toNumber.
    const ret = reply
      .flat()
      .find((w) => w.startsWith("=ret="))
      ?.slice("=ret=".length);
    return ret;
  }

  private async value(e: Expr, scope: Scope): Promise<Value> {
    switch (e.kind) {
      case "string":
        return e.parts.map((p) => ("text" in p ? p.text : valueText(scope.get(p.variable)))).join("");
      case "number":
        return e.value;
      case "word":
        return e.value;
      case "variable":
        return scope.get(e.name);
      case "list": {
        const items: Value[] = [];
        for (const item of e.items) items.push(await this.value(item, scope));
        return items;
      }
      case "negate":
        return -toNumber(await this.value(e.operand, scope));
      case "binary": {
        const left = toNumber(await this.value(e.left, scope));
        const right = toNumber(await this.value(e.right, scope));
        switch (e.op) {
          case "+":
            return left + right;
          case "-":
            return left - right;
          case "*":
            return left * right;
          case "/":
            if (right === 0) throw new ScriptRunError("division by zero");
            // Keeps results whole by cutting toward zero: 7 / 2 gives 3 and -7 / 2 gives -3.
            return Math.trunc(left / right);
        }
        break;
      }
      case "substitution":
        // Runs in a child scope, so locals declared inside the brackets end with them, while set
        // still reaches outer variables.
        return this.block(e.body, new Scope(scope));
      case "block":
        throw new ScriptRunError("a block is not a value");
    }
  }
}

/**
 * Parses the whole script, then runs it. A syntax error stops it before anything
 * runs; a trapping command stops it where it stands, keeping what ran before.
 */
export async function runScript(source: string, host: ScriptHost): Promise<void> {
  const body = parseScript(source);
  // Each run starts with an empty outermost scope, so no variable survives from one script to the
  // next; changes to the model do.
  await new Interpreter(host).block(body, new Scope());
}
