// npm run bench [-- NAME...]: runs every bench/*.bench.ts module, or those whose
// names contain one of the given words. Each prints its own figures.

import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { installNodePorts } from "../src/platform/node_platform";

installNodePorts();

interface BenchModule {
  run(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n## ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    await mod.run();
  } catch (e) {
    failed = true;
    console.error(`${file} failed:`, e);
  }
}
if (files.length === 0) console.log("No benchmark matched.");
process.exitCode = failed ? 1 : 0;
