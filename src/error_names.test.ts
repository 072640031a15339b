// The rule behind `src/errors.ts`: no code tells errors apart by a name that a build can
// change. A production build shortens class names, so a name taken from a class
// (`new.target.name`, `constructor.name`, `SomeClass.name`) or a class's name written out
// where the class does not give itself that name by hand matches in Node and never in
// the built app. This test reads every source file and fails on each such place.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * `file` is relative to the repository root and becomes the start of each finding; `text` is the
 * full source.
 */
interface Source {
  file: string;
  text: string;
}

const ROOT = path.resolve(import.meta.dirname, "..");
const FOLDERS = ["src", "host", "sim", "e2e", "bench", "build"];

/**
 * The recursive listing gives names relative to `folder`, with subfolders in them, so each is
 * joined to `folder` again. Splitting by the platform's separator drops whatever lies under a
 * `node_modules` folder at any depth.
 */
function sourcesUnder(folder: string): Source[] {
  return readdirSync(path.join(ROOT, folder), { recursive: true, encoding: "utf8" })
    .filter((name) => /\.tsx?$/.test(name) && !name.split(path.sep).includes("node_modules"))
    .map((name) => {
      const file = path.join(folder, name);
      return { file, text: readFileSync(path.join(ROOT, file), "utf8") };
    });
}

/**
 * The `true` sets parent links in the tree. `getStart`, `getText` and `getCombinedNodeFlags` climb
 * those links below, so the checks would break without them. The script kind matters because JSX
 * does not parse as plain TypeScript.
 */
function parse({ file, text }: Source): ts.SourceFile {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
}

/**
 * Visits a node before its children. `forEachChild` stops when its callback gives a truthy value;
 * `walk` returns nothing, so no branch is skipped.
 */
function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => walk(child, visit));
}

const isNameRead = (node: ts.Node): node is ts.PropertyAccessExpression =>
  ts.isPropertyAccessExpression(node) && node.name.text === "name";

const isThisName = (node: ts.Node) => isNameRead(node) && node.expression.kind === ts.SyntaxKind.ThisKeyword;

/**
 * Loose and strict comparisons count alike, since each of them can tell errors apart by name.
 */
const COMPARISONS = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
]);

/** Every place in `sources` that tells errors apart by a name a build can change, as "file:line: what". */
function classNameChecks(sources: readonly Source[]): string[] {
  // Three passes follow, and their order matters: first constants and class names, then the names
  // classes give themselves, then the findings. A constant or class may be declared in a later
  // file than the one using it, so a single pass would miss it.
  const files = sources.map(parse);
  // What the sources declare: string constants, and each class with the names it gives itself.
  const constants = new Map<string, string>();
  // Keyed by class name alone, across all files: two classes of the same name share one set, and a
  // name given in either counts for both. The `has` check below keeps the first set.
  const classes = new Map<string, Set<string>>();
  for (const file of files)
    walk(file, (node) => {
      // The const flag sits on the declaration list, not on the single declaration, hence the
      // combined flags. Constants too are keyed by bare name, so a later one of the same name
      // replaces an earlier one, whatever its scope.
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        node.initializer &&
        ts.isStringLiteralLike(node.initializer) &&
        ts.getCombinedNodeFlags(node) & ts.NodeFlags.Const
      )
        constants.set(node.name.text, node.initializer.text);
      if (ts.isClassDeclaration(node) && node.name && !classes.has(node.name.text))
        classes.set(node.name.text, new Set());
    });
  // Resolves a literal or a known constant to its text. Anything else, such as `new.target.name`
  // or a call, gives undefined and so never counts as a name given by hand.
  const textOf = (node: ts.Node | undefined): string | undefined => {
    if (!node) return undefined;
    if (ts.isStringLiteralLike(node)) return node.text;
    if (ts.isIdentifier(node)) return constants.get(node.text);
    return undefined;
  };
  for (const file of files)
    walk(file, (node) => {
      if (!ts.isClassDeclaration(node) || !node.name) return;
      const names = classes.get(node.name.text);
      // Looks through the whole class body, since the assignment usually sits in the constructor.
      // A name counts when given by `this.name = …` or by a `name` property with an initializer.
      walk(node, (inner) => {
        if (
          ts.isBinaryExpression(inner) &&
          inner.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
          isThisName(inner.left)
        ) {
          const given = textOf(inner.right);
          if (given !== undefined) names?.add(given);
        }
        if (ts.isPropertyDeclaration(inner) && inner.name.getText() === "name") {
          const given = textOf(inner.initializer);
          if (given !== undefined) names?.add(given);
        }
      });
    });
  const handGiven = new Set([...classes.values()].flatMap((names) => [...names]));
  // True just for a declared class that does not give itself its own name. For an unknown name the
  // lookup is undefined, which is not `false`; that is why `column.name === "size"` passes.
  const isClassNameNotGiven = (name: string) => classes.get(name)?.has(name) === false;

  const found: string[] = [];
  for (const file of files) {
    const report = (node: ts.Node, what: string) => {
      // The compiler counts lines from 0, editors from 1. `getStart` skips leading blanks and
      // comments, so the line is that of the code itself.
      const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      found.push(`${file.fileName}:${line}: ${what}`);
    };
    const compared = (node: ts.Node, value: ts.Node) => {
      const name = textOf(value);
      if (name !== undefined && isClassNameNotGiven(name)) report(node, `compares the class name "${name}"`);
    };
    walk(file, (node) => {
      // These checks do not exclude one another. With a class A that gives itself no name,
      // `e.constructor.name === "A"` is reported twice: for reading the constructor's name and for
      // the comparison.
      if (isNameRead(node)) {
        const owner = node.expression;
        if (ts.isMetaProperty(owner)) report(node, "takes a name from new.target");
        else if (ts.isPropertyAccessExpression(owner) && owner.name.text === "constructor")
          report(node, "takes a name from a constructor");
        else if (ts.isIdentifier(owner) && classes.has(owner.text))
          report(node, `takes the name of the class ${owner.text}`);
      }
      if (ts.isBinaryExpression(node) && COMPARISONS.has(node.operatorToken.kind)) {
        // Both sides are tried, so `"A" === e.name` is found as well as `e.name === "A"`.
        if (isNameRead(node.left)) compared(node, node.right);
        if (isNameRead(node.right)) compared(node, node.left);
      }
      if (ts.isSwitchStatement(node) && isNameRead(node.expression))
        for (const clause of node.caseBlock.clauses)
          if (ts.isCaseClause(clause)) compared(clause, clause.expression);
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === "hasErrorName" &&
        node.arguments.length === 2
      ) {
        // A call to `hasErrorName` is held to a stricter rule than a comparison: its name must
        // resolve to a text, and some class must give itself that text. An unknown name is
        // therefore reported here, though a comparison with it passes.
        const name = textOf(node.arguments[1]);
        if (name === undefined) report(node, "checks a name that is not a constant");
        else if (isClassNameNotGiven(name)) report(node, `checks the class name "${name}"`);
        else if (!handGiven.has(name)) report(node, `checks "${name}", a name no class gives itself by hand`);
      }
    });
  }
  return found;
}

describe("telling errors apart", () => {
  const check = (text: string) => classNameChecks([{ file: "case.ts", text }]);
  // Traced through: `N` resolves to "A", the assignment adds "A" to the set of class A, and
  // `hasErrorName(e, N)` then finds "A" among the names given by hand, so nothing is reported.
  const handNamed = 'const N = "A";\nclass A extends Error { constructor() { super(); this.name = N; } }\n';

  it.each([
    [
      "a name from new.target",
      "class A extends Error { constructor() { super(); this.name = new.target.name; } }",
    ],
    ["a name from the constructor", 'class A extends Error {}\nif (e.constructor.name === "A") {}'],
    ["the class's own name", "class A extends Error {}\nhasErrorName(e, A.name);"],
    ["a class name it does not give itself", 'class A extends Error {}\nif (e.name === "A") {}'],
    ["the same, switched on", 'class A extends Error {}\nswitch (e.name) { case "A": }'],
    ["a class name checked by name", 'class A extends Error {}\nhasErrorName(e, "A");'],
    ["a name no class gives itself", 'hasErrorName(e, "B");'],
  ])("finds %s", (_what, text) => {
    // Asks for at least one finding, not for its wording, since some cases give more than one.
    expect(check(text)).not.toEqual([]);
  });

  it.each([
    ["a name given by hand, through a constant", `${handNamed}hasErrorName(e, N);`],
    ["a name given by hand, written out", 'class A extends Error { name = "A"; }\nif (e.name === "A") {}'],
    ["a class", "class A extends Error {}\nif (e instanceof A) {}"],
    ["a name that is no error's", 'class A {}\nif (column.name === "size") {}'],
  ])("accepts %s", (_what, text) => {
    expect(check(text)).toEqual([]);
  });

  it("no source tells errors apart by a name a build can change", () => {
    // This test file is scanned too. Its bad examples do no harm, because they are string literals
    // and not code in the parsed tree. On failure the diff lists each place with its file and
    // line.
    expect(classNameChecks(FOLDERS.flatMap(sourcesUnder))).toEqual([]);
  });
});
