/*
 * Runs the guard in a child Node process and judges it by exit code and printed lines, since
 * faults thrown in the test's own process would reach the test runner.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

describe("the last-resort guard", () => {
  it("logs a fault no handler caught, and the process goes on", () => {
    const guard = fileURLToPath(new URL("./last_resort.ts", import.meta.url));
    // The reporter prints only each line's first row, because stack frames vary by machine. The 20
    // ms timer fires after both faults, so its output shows the process outlived them.
    const program = `
      const { keepRunningOnFaults } = await import(${JSON.stringify(guard)});
      keepRunningOnFaults((line) => console.log(line.split("\\n")[0]));
      setTimeout(() => { throw new TypeError("Invalid URL"); }, 0);
      setTimeout(() => Promise.reject(new Error("lost")), 0);
      setTimeout(() => console.log("still serving"), 20);
    `;
    const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", program], {
      encoding: "utf8",
    });
    expect(run.status).toBe(0);
    expect(run.stdout.trim().split("\n")).toEqual([
      "Unexpected fault (the host goes on): TypeError: Invalid URL",
      "Unhandled failure (the host goes on): Error: lost",
      "still serving",
    ]);
  });
});
