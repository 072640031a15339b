/*
 * Runs the `.test.ts` suites of four folders in Node, without a DOM; `.test.tsx` files don't
 * match.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "host/**/*.test.ts", "sim/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/testing/node_ports_setup.ts"],
    testTimeout: 20000,
  },
});
