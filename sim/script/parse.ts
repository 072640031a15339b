// A parser for the RouterOS scripts the simulator runs: statements separated by
// ";" or line breaks, ":" commands (:local, :set, :for, :toarray, :len, :pick, :put),
// menu commands ("/tool user-manager user add name=value ..."), quoted strings with
// RouterOS escapes and "$name" inside them, "$variables", "( )" lists and
// arithmetic, "[ ]" substitutions and "{ }" blocks.

/** An offset into the script's source. */
export type Position = number;

/**
 * A string stays in pieces so that variables get their values when the script runs: "<$x>" becomes
 * the text "<", the variable x and the text ">".
 */
export type StringPart = { text: string } | { variable: string };

/**
 * A "list" never has exactly one item, as the parser gives a single value in brackets as that
 * value itself. "substitution" and "block" both hold statements and differ only in the brackets
 * they were written with.
 */
export type Expr =
  | { kind: "string"; parts: StringPart[] }
  | { kind: "number"; value: number }
  | { kind: "word"; value: string }
  | { kind: "variable"; name: string }
  | { kind: "list"; items: Expr[] }
  | { kind: "binary"; op: "+" | "-" | "*" | "/"; left: Expr; right: Expr }
  | { kind: "negate"; operand: Expr }
  | { kind: "substitution"; body: Statement[] }
  | { kind: "block"; body: Statement[] };

export type Statement =
  | { kind: "builtin"; name: string; positional: Expr[]; named: Map<string, Expr> }
  | { kind: "command"; path: string; args: Map<string, Expr> };

export class ScriptSyntaxError extends Error {
  constructor(source: string, at: Position, detail?: string) {
    const before = source.slice(0, at);
    // Both numbers count from 1. For the source "a", line break, "bc" and offset 3, the text
    // before has one break, so the line is 2 and the column is 3 - 1 = 2. On the first line
    // lastIndexOf gives -1, which makes the column the offset plus 1.
    const line = before.split("\n").length;
    const column = at - before.lastIndexOf("\n");
    super(`syntax error (line ${line} column ${column})${detail ? `: ${detail}` : ""}`);
    this.name = "ScriptSyntaxError";
  }
}

/** What each ":" command takes: how many positional values, which named ones, which are required. */
const BUILTINS: Record<string, { positional: [number, number]; named?: string[]; required?: string[] }> = {
  local: { positional: [1, 2] },
  set: { positional: [1, 2] },
  for: { positional: [1, 1], named: ["from", "to", "step", "do"], required: ["from", "to", "do"] },
  toarray: { positional: [1, 1] },
  len: { positional: [1, 1] },
  pick: { positional: [2, 3] },
  put: { positional: [1, 1] },
};

/**
 * The letters here are lower case while hex escapes take only upper case, so the two never clash:
 * "\f" is a form feed, "\FF" is character 255.
 */
const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  $: "$",
  "?": "?",
  _: " ",
  n: "\n",
  r: "\r",
  t: "\t",
  a: "\x07",
  b: "\b",
  f: "\f",
  v: "\v",
};

/**
 * A hyphen is not part of a name, so "$i-1" reads the variable i and leaves "-1". A bare word does
 * include hyphens, as in "user-manager".
 */
const isNameChar = (c: string) => /[A-Za-z0-9_]/.test(c);
/** Characters that end a bare word. */
const isWordEnd = (c: string) => c === "" || /[\s;[\](){}"$=,]/.test(c);

/**
 * A recursive descent parser around one cursor, "pos". Each grammar method starts at the first
 * character of its construct and moves the cursor past what it read, except that "statements"
 * stops on the closing bracket. Errors are thrown, so no partial tree gets out.
 */
class Parser {
  private pos = 0;

  constructor(private readonly source: string) {}

  parseScript(): Statement[] {
    const body = this.statements("");
    if (this.pos < this.source.length) this.fail();
    return body;
  }

  private ch(): string {
    // Gives "" beyond the end, which the loops use as their end mark, so they need no bounds
    // checks.
    return this.source[this.pos] ?? "";
  }

  private at(): Position {
    return this.pos;
  }

  private fail(detail?: string): never {
    throw new ScriptSyntaxError(this.source, this.pos, detail);
  }

  private expect(char: string): void {
    if (this.ch() !== char) this.fail(`expected ${char}`);
    this.pos++;
  }

  /** Blanks inside a statement; a backslash before a line break joins two lines. */
  private skipBlanks(): void {
    for (;;) {
      // A plain line break is not skipped here because it ends the statement. The joining
      // backslash takes 2 characters with it, or 3 when the break is a carriage return and a line
      // feed.
      if (this.ch() === " " || this.ch() === "\t") this.pos++;
      else if (this.ch() === "\\" && /^\\\r?\n/.test(this.source.slice(this.pos, this.pos + 3)))
        this.pos += this.source[this.pos + 1] === "\r" ? 3 : 2;
      else return;
    }
  }

  /** Blanks, separators and comment lines between statements. */
  private skipSeparators(): void {
    for (;;) {
      this.skipBlanks();
      if (this.ch() === ";" || this.ch() === "\n" || this.ch() === "\r") this.pos++;
      else if (this.ch() === "#") while (this.ch() !== "" && this.ch() !== "\n") this.pos++;
      else return;
    }
  }

  private statements(end: "" | "}" | "]"): Statement[] {
    const body: Statement[] = [];
    for (;;) {
      this.skipSeparators();
      // The cursor stays on the closing bracket, and the caller steps over it. Reaching the end of
      // the source inside a block or substitution also leaves the loop, and the check below then
      // refuses it.
      if (this.ch() === end || this.ch() === "") break;
      body.push(this.statement());
    }
    if (this.ch() !== end) this.fail(`expected ${end}`);
    return body;
  }

  /**
   * Closing brackets count as an end, so the last statement in "[ ]" or "{ }" needs no ";".
   * Nothing is consumed, which lets "statements" see the bracket.
   */
  private atStatementEnd(): boolean {
    return (
      this.ch() === "" ||
      this.ch() === ";" ||
      this.ch() === "\n" ||
      this.ch() === "\r" ||
      this.ch() === "}" ||
      this.ch() === "]"
    );
  }

  private statement(): Statement {
    // Kept so that errors about the arguments as a whole point at the ":" and not at where reading
    // stopped.
    const at = this.at();
    if (this.ch() === ":") {
      this.pos++;
      const name = this.bareWord();
      const spec = BUILTINS[name];
      if (!spec) this.fail(`bad command name :${name}`);
      const positional: Expr[] = [];
      const named = new Map<string, Expr>();
      this.arguments(
        (value) => positional.push(value),
        (key, value) => named.set(key, value),
      );
      // These checks belong to parsing so that a wrong call deep in a loop is refused before any
      // command has run.
      const [min, max] = spec.positional;
      if (positional.length < min || positional.length > max) this.failAt(at, `wrong arguments of :${name}`);
      for (const key of named.keys())
        if (!spec.named?.includes(key)) this.failAt(at, `unknown argument ${key}`);
      for (const key of spec.required ?? []) if (!named.has(key)) this.failAt(at, `missing ${key}`);
      // The name must be written bare: ":set n 1" passes, while ":set $n 1" gives a variable
      // expression and is refused.
      if ((name === "local" || name === "set" || name === "for") && positional[0].kind !== "word")
        this.failAt(at, "expected variable name");
      if (name === "for" && named.get("do")?.kind !== "block") this.failAt(at, "expected do={ }");
      return { kind: "builtin", name, positional, named };
    }
    if (this.ch() === "/") return this.command();
    return this.fail("expected a command");
  }

  private failAt(at: Position, detail: string): never {
    throw new ScriptSyntaxError(this.source, at, detail);
  }

  private command(): Statement {
    const segments: string[] = [];
    const args = new Map<string, Expr>();
    for (;;) {
      this.skipBlanks();
      if (this.atStatementEnd()) break;
      const start = this.pos;
      const word = this.bareWord();
      if (this.ch() === "=") {
        this.pos++;
        // Only a single term is read, so arithmetic in a value needs round brackets, as in
        // "to=($n-1)". A repeated name keeps its last value.
        args.set(word, this.term());
        continue;
      }
      // Path words must come before the arguments. An empty word means a character that cannot
      // start one, such as a quote or "$". The cursor goes back so that the error points at the
      // offending text.
      if (args.size > 0 || word === "") {
        this.pos = start;
        this.fail("expected name=value");
      }
      // Spaces and slashes separate alike: "/tool user-manager user" and "/tool/user-manager/user"
      // give the same path. The filter drops the empty piece before the leading slash.
      segments.push(...word.split("/").filter(Boolean));
    }
    return { kind: "command", path: `/${segments.join("/")}`, args };
  }

  private arguments(positional: (value: Expr) => void, named: (key: string, value: Expr) => void): void {
    for (;;) {
      this.skipBlanks();
      if (this.atStatementEnd()) return;
      const start = this.pos;
      if (/[A-Za-z]/.test(this.ch())) {
        // Whether a word is a name or a value shows only at the character after it. Without "="
        // the cursor goes back and the word is read again as a term, as with the "i" in ":for i
        // from=1".
        const word = this.bareWord();
        if (this.ch() === "=") {
          this.pos++;
          named(word, this.term());
          continue;
        }
        this.pos = start;
      }
      positional(this.term());
    }
  }

  private bareWord(): string {
    const start = this.pos;
    while (!isWordEnd(this.ch())) this.pos++;
    return this.source.slice(start, this.pos);
  }

  private term(): Expr {
    switch (this.ch()) {
      case '"':
        return this.string();
      case "$": {
        this.pos++;
        return { kind: "variable", name: this.variableName() };
      }
      case "(": {
        this.pos++;
        const items: Expr[] = [];
        for (;;) {
          this.skipBlanks();
          // "()" is an empty list, but a comma must be followed by another value, so "(1,)" fails.
          if (this.ch() === ")" && items.length === 0) break;
          items.push(this.sum());
          this.skipBlanks();
          if (this.ch() !== ",") break;
          this.pos++;
        }
        this.expect(")");
        // One value in brackets is mere grouping: "(2 + 1)" gives the sum and not a list of one.
        return items.length === 1 ? items[0] : { kind: "list", items };
      }
      case "[": {
        this.pos++;
        const body = this.statements("]");
        this.pos++;
        return { kind: "substitution", body };
      }
      case "{": {
        this.pos++;
        const body = this.statements("}");
        this.pos++;
        return { kind: "block", body };
      }
    }
    if (/[0-9]/.test(this.ch())) {
      const start = this.pos;
      while (/[0-9]/.test(this.ch())) this.pos++;
      // Digits make a number only when the word stops there or an operator follows. "10/3" starts
      // with the number 10, while "12ab" is rewound and read as a word.
      if (isWordEnd(this.ch()) || /[+\-*/]/.test(this.ch()))
        return { kind: "number", value: Number(this.source.slice(start, this.pos)) };
      this.pos = start;
    }
    const word = this.bareWord();
    if (word === "") this.fail();
    return { kind: "word", value: word };
  }

  /**
   * Has the lowest precedence because its operands are whole products: "2 + 3 * 4 - 10 / 3" groups
   * as (2 + (3 * 4)) - (10 / 3).
   */
  private sum(): Expr {
    return this.chain("+", "-", () => this.product());
  }

  private product(): Expr {
    return this.chain("*", "/", () => this.unary());
  }

  /** Operands joined left to right by either of two operators of one precedence. */
  private chain<Op extends "+" | "-" | "*" | "/">(a: Op, b: Op, operand: () => Expr): Expr {
    let left = operand();
    for (;;) {
      this.skipBlanks();
      const op = this.ch();
      if (op !== a && op !== b) return left;
      this.pos++;
      this.skipBlanks();
      // The result so far becomes the left side, so "10 - 3 - 2" means (10 - 3) - 2.
      left = { kind: "binary", op: op as Op, left, right: operand() };
    }
  }

  private unary(): Expr {
    if (this.ch() === "-") {
      this.pos++;
      // Calls itself, so "--2" is allowed, and binds tighter than "*": "-(2 + 1) * 2" negates 3
      // before multiplying.
      return { kind: "negate", operand: this.unary() };
    }
    return this.term();
  }

  private variableName(): string {
    const start = this.pos;
    while (isNameChar(this.ch())) this.pos++;
    // This also refuses a bare dollar in a string, such as "costs $ 5"; there it must be written
    // "\$".
    if (this.pos === start) this.fail("expected variable name");
    return this.source.slice(start, this.pos);
  }

  private string(): Expr {
    this.expect('"');
    const parts: StringPart[] = [];
    let text = "";
    for (;;) {
      const c = this.ch();
      if (c === "") this.fail("unterminated string");
      if (c === '"') break;
      if (c === "\\") {
        const next = this.source[this.pos + 1] ?? "";
        const hex = this.source.slice(this.pos + 1, this.pos + 3);
        // Simple escapes take two characters of source and hex ones three: "\41" is character 65,
        // "A".
        if (next in SIMPLE_ESCAPES) {
          text += SIMPLE_ESCAPES[next];
          this.pos += 2;
        } else if (/^[0-9A-F]{2}$/.test(hex)) {
          text += String.fromCharCode(Number.parseInt(hex, 16));
          this.pos += 3;
        } else {
          this.fail("bad escape");
        }
        continue;
      }
      if (c === "$") {
        this.pos++;
        // The text collected so far goes in before the variable to keep the parts in source order.
        if (text) parts.push({ text });
        text = "";
        parts.push({ variable: this.variableName() });
        continue;
      }
      text += c;
      this.pos++;
    }
    this.pos++;
    // An empty string still gets one empty text part, so "parts" is never empty.
    if (text || parts.length === 0) parts.push({ text });
    return { kind: "string", parts };
  }
}

/** The statements of a script; fails with a ScriptSyntaxError before anything runs. */
export function parseScript(source: string): Statement[] {
  return new Parser(source).parseScript();
}
