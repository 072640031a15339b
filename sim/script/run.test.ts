/*
 * Runs script texts through parser and interpreter against a small command table, and looks at
 * what they leave behind: the printed lines, the recorded command arguments or the error. The
 * cases fall into results of expressions and loops, scripts refused while parsing, and scripts
 * that fail midway. The split matters because a syntax error must leave no command run, while a
 * runtime failure keeps the earlier effects.
 */
import { describe, expect, it } from "vitest";
import { CommandTable, done, trap } from "../commands";
import { RouterModel } from "../model";
import { ScriptSyntaxError } from "./parse";
import { runScript } from "./run";

/** A table with one recording command and one that always traps. */
function fixture() {
  const calls: Record<string, string>[] = [];
  const commands = new CommandTable();
  commands.register("/tool/user-manager/user/add", (ctx) => {
    // Copied into a plain object so that the cases can compare whole calls.
    calls.push(Object.fromEntries(ctx.attrs));
    // Numbered by call, so the third add returns "*3".
    return done({ ret: `*${calls.length}` });
  });
  commands.register("/bad/cmd", () => trap("refused here"));
  const output: string[] = [];
  const host = { model: new RouterModel(), commands, output };
  return { calls, output, run: (source: string) => runScript(source, host) };
}

describe("runScript", () => {
  // Output is compared as strings, numbers included. Division drops the remainder: 2 + 3 * 4 - 10
  // / 3 is 2 + 12 - 3 = 11. "pick" leaves out its end position, so 1 to 3 of "hello" is "el".
  it.each([
    ["string escapes", ':put "a\\"b\\\\c\\$d\\_e\\41"', ['a"b\\c$d eA']],
    ["variables inside strings", ':local x "W"; :put "<$x>"', ["<W>"]],
    ["arithmetic with precedence", ":put (2 + 3 * 4 - 10 / 3)", ["11"]],
    ["negation and grouping", ":put (-(2 + 1) * 2)", ["-6"]],
    [
      "len and pick on arrays",
      ':local a [:toarray ("x","y","z")]; :put [:len $a]; :put [:pick $a 1]',
      ["3", "y"],
    ],
    ["pick and len on strings", ':put [:pick "hello" 1 3]; :put [:len "hello"]', ["el", "5"]],
    ["toarray of a text splits on commas", ':put [:len [:toarray "a,b,c"]]', ["3"]],
    ["one item list", ':local a [:toarray ("only")]; :put [:len $a]; :put [:pick $a 0]', ["1", "only"]],
    ["for counts up inclusive", ":for i from=1 to=3 do={ :put $i }", ["1", "2", "3"]],
    ["for counts down when from > to", ":for i from=2 to=0 do={ :put $i }", ["2", "1", "0"]],
    ["for with step", ":for i from=0 to=6 step=3 do={ :put $i }", ["0", "3", "6"]],
    [
      "set changes an outer variable",
      ":local n 0; :for i from=1 to=4 do={ :set n ($n + $i) }; :put $n",
      ["10"],
    ],
    [
      "locals of a loop body do not leak",
      ':local v "out"; :for i from=0 to=0 do={ :local v "in" }; :put $v',
      ["out"],
    ],
    ["comments and line joins", '# a comment\n:put \\\n  "joined"', ["joined"]],
  ])("%s", async (_name, source, expected) => {
    const f = fixture();
    await f.run(source);
    expect(f.output).toEqual(expected);
  });

  it("runs menu commands with quoted and variable arguments, item by item", async () => {
    const f = fixture();
    // The loop runs from 0 to 2 - 1 = 1, once for each list item. The last line writes the path
    // with slashes and must reach the same command as the spaced form.
    await f.run(
      [
        ':local U [:toarray ("F1","F\\"2")];',
        ":for i from=0 to=([:len $U]-1) do={",
        "  :local usr [:pick $U $i];",
        '  /tool user-manager user add customer="c d" username=$usr shared-users=1 note="$usr!";',
        "}",
        ":put [/tool/user-manager/user/add username=last]",
      ].join("\n"),
    );
    expect(f.calls).toEqual([
      { customer: "c d", username: "F1", "shared-users": "1", note: "F1!" },
      { customer: "c d", username: 'F"2', "shared-users": "1", note: 'F"2!' },
      { username: "last" },
    ]);
    // Only the ":put" prints. Its substitution gives the "ret" of the third add; the two adds in
    // the loop write nothing.
    expect(f.output).toEqual(["*3"]);
  });

  it.each([
    ["an unterminated string", ':put "abc'],
    ["an unknown escape", ':put "a\\qb"'],
    ["a bare dollar in a string", ':put "costs $ 5"'],
    ["an unknown : command", ":frobnicate 1"],
    ["a for without do", ":for i from=0 to=1"],
    ["an unclosed block", ":for i from=0 to=1 do={ :put $i"],
    ["a positional word after arguments", "/tool user-manager user add username=a extra"],
    ["text that is not a command", "hello world"],
  ])("refuses %s before running anything", async (_name, source) => {
    const f = fixture();
    // A valid add stands before each broken line. If statements ran as they were parsed, it would
    // be recorded, so the empty call list shows that the whole script is parsed first.
    await expect(f.run(`/tool user-manager user add username=before;\n${source}`)).rejects.toBeInstanceOf(
      ScriptSyntaxError,
    );
    expect(f.calls).toEqual([]);
  });

  it("stops at a trapping command and keeps what ran before it", async () => {
    const f = fixture();
    // All three commands parse, so the failure comes at run time. The first add is not undone, and
    // the one after the trap never runs.
    await expect(
      f.run("/tool user-manager user add username=a; /bad cmd x=1; /tool user-manager user add username=b"),
    ).rejects.toThrow("refused here");
    expect(f.calls).toEqual([{ username: "a" }]);
  });

  // These scripts are correct in syntax; the command, variable or operand proves wrong only when
  // evaluated.
  it.each([
    ["an unknown menu command", "/no such thing", "bad command name /no/such/thing"],
    ["an undeclared variable", ":put $nope", "no such variable $nope"],
    ["arithmetic on a word", ":put (1 + abc)", "not a number: abc"],
    ["division by zero", ":put (1 / 0)", "division by zero"],
  ])("fails on %s", async (_name, source, message) => {
    await expect(fixture().run(source)).rejects.toThrow(message);
  });
});
