import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandTable, done, trap } from "../../../sim/commands";
import { scriptMenu } from "../../../sim/menus/script";
import { umProfileMenu, umUserMenu } from "../../../sim/menus/user_manager";
import { RouterModel } from "../../../sim/model";
import { runScript } from "../../../sim/script/run";
import { type Simulator, startSimulator } from "../../../sim/server";
import { ApiTrapError } from "../../router/errors";
import { RouterApiSession } from "../../router/session";
import {
  batchScriptName,
  buildUserManagerAddScript,
  escapeScriptComment,
  escapeScriptText,
  runBatchScript,
} from "./batch_script";
import type { CardCredential } from "./codes";

/** Any text, and texts made mostly of what a script treats specially. */
const scriptTexts = fc.oneof(
  fc.string({ unit: "binary" }),
  fc.string({
    unit: fc.constantFrom('"', "\\", "$", "\r", "\n", "a", "1", "ك", " ", ";", "[", "]", "{", "}", "("),
  }),
);

describe("escaping", () => {
  // The second row shows why the backslash goes first: a backslash and a quote become two
  // backslashes, then an escaped quote. In the other order the backslash added before the quote
  // would itself be doubled, and the bare quote would end the string. A carriage return with a
  // line feed gives two blanks, one for each character.
  it.each([
    ["plain", "F123", "F123"],
    ["backslash first, so escapes are not doubled", '\\"', '\\\\\\"'],
    ["dollar", "$x", "\\$x"],
    ["line breaks become blanks", "a\r\nb", "a  b"],
    ["Arabic stays", "كرت", "كرت"],
  ])("escapeScriptText: %s", (_name, input, expected) => {
    expect(escapeScriptText(input)).toBe(expected);
  });

  it("gives back any text between double quotes of a script, line breaks as blanks", async () => {
    await fc.assert(
      fc.asyncProperty(scriptTexts, async (value) => {
        const output: string[] = [];
        // Each sample gets a new model, command table and output, so nothing carries over from the
        // sample before.
        await runScript(`:put "${escapeScriptText(value)}"`, {
          model: new RouterModel(),
          commands: new CommandTable(),
          output,
        });
        // Comparing with a list of one entry also catches a value that breaks out of its quotes
        // and prints something more.
        expect(output).toEqual([value.replace(/[\r\n]/g, " ")]);
      }),
    );
  });

  it("cuts the comment to 200 code units before escaping", () => {
    // 198 letters, a quote and a dollar make exactly 200 code units, so the whole run of b's is
    // cut. The escaped result is 202 long: the limit counts the text before escaping. Cutting
    // afterwards could split an escape pair and leave a lone backslash at the end.
    const comment = `${"a".repeat(198)}"$${"b".repeat(50)}`;
    expect(escapeScriptComment(comment)).toBe(`${"a".repeat(198)}\\"\\$`);
    expect(escapeScriptComment("short")).toBe("short");
  });
});

describe("buildUserManagerAddScript", () => {
  // The comment is passed in already escaped and is inserted as it stands, while names, passwords,
  // package and customer go in raw and are escaped by the builder. Escaping the comment there as
  // well would double its backslashes.
  it("gives the eight lines exactly", () => {
    const cards: CardCredential[] = [
      { username: "F001", password: "F777" },
      { username: 'F"2', password: "F$3" },
    ];
    expect(buildUserManagerAddScript(cards, "1 Day", escapeScriptComment("Karvo\ncard"), "shop\\1")).toBe(
      [
        ':local U [:toarray ("F001","F\\"2")];',
        ':local P [:toarray ("F777","F\\$3")];',
        ":for i from=0 to=([:len $U]-1) do={",
        "  :local usr [:pick $U $i];",
        "  :local pas [:pick $P $i];",
        '  /tool user-manager user add customer="shop\\\\1" username=$usr password=$pas shared-users=1 disabled=no comment="Karvo card";',
        '  /tool user-manager user create-and-activate-profile customer="shop\\\\1" numbers=$usr profile="1 Day";',
        "}",
      ].join("\n"),
    );
  });

  // The script reads both lists with the same index, so an empty password still needs its entry;
  // leaving it out would shift the passwords after it to the wrong users.
  it("writes an empty password as two double quotes", () => {
    const cards = ["A1", "A2", "A3"].map((username) => ({ username, password: "" }));
    expect(buildUserManagerAddScript(cards, "p", "", "admin").split("\n")[1]).toBe(
      ':local P [:toarray ("","","")];',
    );
  });

  it("names the script after the clock", () => {
    expect(batchScriptName({ now: () => 1734400000000 })).toBe("karvo_1734400000000");
  });
});

describe("runBatchScript against the simulator", () => {
  let sim: Simulator;
  let session: RouterApiSession;

  // A fresh simulator per test is needed because some tests replace command handlers and others
  // expect the user and script menus to start empty.
  beforeEach(async () => {
    sim = await startSimulator({
      seed: (model) => {
        // Activation fails for an unknown profile, so the packages the tests use have to exist
        // first.
        model.menu(umProfileMenu).add({ name: "1 Day" });
        model.menu(umProfileMenu).add({ name: 'we"ird $pkg\\' });
      },
    });
    session = new RouterApiSession(sim.host, sim.password, sim.port, sim.user);
    // A refused login fails here, before it can pass for a fault in the batch itself.
    expect(await session.login()).toBe(true);
  });

  afterEach(async () => {
    session.close();
    await sim.stop();
  });

  const users = () => sim.model.menu(umUserMenu).items.map((u) => Object.fromEntries(u));
  const scripts = () => sim.model.menu(scriptMenu).items;
  // The first word of a received sentence is its command path. Filtering by prefix drops the login
  // and leaves the script steps in the order they were sent.
  const sentPaths = () => sim.received.map((s) => s[0]).filter((p) => p.startsWith("/system/script"));

  async function runBatch(cards: CardCredential[], pkg: string, comment: string, customer: string) {
    const text = buildUserManagerAddScript(cards, pkg, escapeScriptComment(comment), customer);
    await runBatchScript(session, "karvo_1", text);
  }

  it("creates every user with its password, customer, comment and package, then removes the script", async () => {
    const cards = [
      { username: 'F"\\$1', password: 'p"\\$' },
      { username: "F\r2", password: "q\n" },
      { username: "كرت٣", password: "" },
    ];
    // Longer than 200 code units, so the expected value is the first 200 with line breaks as
    // blanks; quotes, the backslash and the dollar have to arrive as typed.
    const comment = `line1\r\nline2 "quoted" \\ $HOME${"x".repeat(200)}`;
    await runBatch(cards, 'we"ird $pkg\\', comment, 'shop "1" $a\\b');
    expect(
      users().map((u) => [
        u.username,
        u.password,
        u.customer,
        u.comment,
        u["actual-profile"],
        u["shared-users"],
        u.disabled,
      ]),
    ).toEqual(
      [
        ['F"\\$1', 'p"\\$'],
        ["F 2", "q "],
        ["كرت٣", ""],
      ].map(([name, pass]) => [
        name,
        pass,
        'shop "1" $a\\b',
        comment.slice(0, 200).replace(/[\r\n]/g, " "),
        'we"ird $pkg\\',
        "1",
        "false",
      ]),
    );
    expect(sentPaths()).toEqual(["/system/script/add", "/system/script/run", "/system/script/remove"]);
    expect(scripts()).toEqual([]);
  });

  // The loop's end is inclusive: for one card it runs from 0 to 1-1=0, so the body runs for index
  // 0 alone.
  it("runs the loop once for one card", async () => {
    await runBatch([{ username: "F000000", password: "F000000" }], "1 Day", "KarvoCard", "admin");
    expect(users().map((u) => [u.username, u.password, u["actual-profile"]])).toEqual([
      ["F000000", "F000000", "1 Day"],
    ]);
  });

  // Two cards, so that a run which stops part-way can be told from one that finished.
  const twoCards = [
    { username: "F1", password: "" },
    { username: "F2", password: "" },
  ];

  it("stops after a refused add: nothing was run or added", async () => {
    sim.commands.register("/system/script/add", () => trap("not enough permissions (9)"));
    // The promise is kept and checked twice; calling `runBatch` for each check would send a second
    // add.
    const failure = runBatch(twoCards, "1 Day", "c", "admin");
    await expect(failure).rejects.toBeInstanceOf(ApiTrapError);
    await expect(failure).rejects.toThrow("not enough permissions (9)");
    expect(sentPaths()).toEqual(["/system/script/add"]);
    expect(users()).toEqual([]);
    expect(scripts()).toEqual([]);
  });

  it("fails when the add reply has no id, leaving the script standing unrun", async () => {
    const add = sim.commands.lookup("/system/script/add");
    sim.commands.register("/system/script/add", async (ctx) => {
      await add?.(ctx);
      return done();
    });
    await expect(runBatch(twoCards, "1 Day", "c", "admin")).rejects.toThrow(
      'لم يُعطِ الراوتر في ردّه معرّف السكربت الجديد ("ret").',
    );
    expect(sentPaths()).toEqual(["/system/script/add"]);
    expect(scripts().map((s) => s.get("name"))).toEqual(["karvo_1"]);
    expect(users()).toEqual([]);
  });

  it("fails when the run traps, keeping the script and what the run did", async () => {
    // The package does not exist: the first user is added, its activation traps.
    await expect(runBatch(twoCards, "no such package", "c", "admin")).rejects.toThrow(
      "input does not match any value of profile",
    );
    // The trap rejects the awaited run, so no remove is sent, and the loop ends before it reaches
    // F2.
    expect(sentPaths()).toEqual(["/system/script/add", "/system/script/run"]);
    expect(scripts().map((s) => s.get("name"))).toEqual(["karvo_1"]);
    expect(users().map((u) => u.username)).toEqual(["F1"]);
  });

  // Nothing is rolled back: the call rejects although both users exist and are active, so a
  // rejection does not mean that no cards were created.
  it("fails when the remove is refused, after the run has completed", async () => {
    sim.commands.register("/system/script/remove", () => trap("item is in use"));
    await expect(runBatch(twoCards, "1 Day", "c", "admin")).rejects.toThrow("item is in use");
    expect(sentPaths()).toEqual(["/system/script/add", "/system/script/run", "/system/script/remove"]);
    expect(users().map((u) => [u.username, u["actual-profile"]])).toEqual([
      ["F1", "1 Day"],
      ["F2", "1 Day"],
    ]);
    expect(scripts()).toHaveLength(1);
  });
});
