/*
 * Checks when the app counts as stale and what a build produces, using throwaway projects on disk
 * instead of the real one. Each test has one project written with chosen file ages, then passes
 * its folder to the functions under test. The folder is shared through a variable so that the
 * cleanup after the test can remove it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appNeedsBuild, buildApp } from "./app_build";

let root: string;

afterEach(async () => {
  // Only the latest folder is known here, so a test that called project() twice would leave the
  // first behind.
  await rm(root, { recursive: true, force: true });
});

/** A tiny project: its files get the given ages in seconds (absent: not written). */
async function project(ages: Record<string, number | undefined>): Promise<string> {
  root = await mkdtemp(path.join(os.tmpdir(), "karvo-build-"));
  const now = Date.now() / 1000;
  const contents: Record<string, string> = {
    "index.html": '<!doctype html><div id="root"></div><script type="module" src="/src/main.ts"></script>',
    "vite.config.ts": "export default { logLevel: 'silent' };",
    "src/main.ts": "document.title = process.env.NODE_ENV ?? 'none';",
    "build/plugin.ts": "export {};",
    "dist/index.html": "<!doctype html>",
  };
  for (const [name, age] of Object.entries(ages)) {
    if (age === undefined) continue;
    const file = path.join(root, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, contents[name]);
    // utimes takes seconds, and a larger age means an older file: 200 is older than 100.
    await utimes(file, now - age, now - age);
  }
  // Folder times follow the files inside them.
  await utimes(path.join(root, "src"), now - (ages["src/main.ts"] ?? 0), now - (ages["src/main.ts"] ?? 0));
  return root;
}

describe("building the app", () => {
  it.each([
    ["there is no build", { "dist/index.html": undefined }, true],
    ["the build is newer than every source", { "dist/index.html": 10 }, false],
    ["a source file changed after the build", { "dist/index.html": 100, "src/main.ts": 5 }, true],
    ["index.html changed after the build", { "dist/index.html": 100, "index.html": 5 }, true],
    ["the Vite config changed after the build", { "dist/index.html": 100, "vite.config.ts": 5 }, true],
    ["a build plugin changed after the build", { "dist/index.html": 100, "build/plugin.ts": 5 }, true],
  ])("is needed when %s", async (_name, changed, needed) => {
    // The case's ages come last and win: a build aged 100 against src/main.ts aged 5 is stale,
    // while an undefined age leaves the file unwritten.
    const ages = { "index.html": 200, "vite.config.ts": 200, "src/main.ts": 200, ...changed };
    expect(appNeedsBuild(await project(ages))).toBe(needed);
  });

  it("builds for production whatever NODE_ENV the host runs under", async () => {
    const dir = await project({ "index.html": 10, "vite.config.ts": 10, "src/main.ts": 10 });
    await buildApp(dir);
    const assets = path.join(dir, "dist", "assets");
    const [script] = await readdir(assets);
    // The build replaces the expression with a literal, whose quote style is left open.
    expect(await readFile(path.join(assets, script), "utf8")).toMatch(
      /document\.title\s*=\s*[`"']production[`"']/,
    );
    // Vitest's own value must be back once buildApp ends.
    expect(process.env.NODE_ENV).toBe("test");
    expect(appNeedsBuild(dir)).toBe(false);
  });
});
