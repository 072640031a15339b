// The layering rules `npm run depcheck` enforces (dependency-cruiser). Tests may reach
// further than production code: they import the simulator, the host and the app shell.

const tests = "(\\.test\\.ts$|^src/testing/)";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "No import circle anywhere.",
      from: {},
      to: { circular: true },
    },
    {
      name: "src-not-to-host-or-sim",
      severity: "error",
      comment: "The app never imports the host or the simulator; only tests and src/testing do.",
      from: { path: "^src/", pathNot: tests },
      to: { path: "^(host|sim)/" },
    },
    {
      name: "no-test-runner-in-production",
      severity: "error",
      comment: "Production code never imports the test runner.",
      from: { path: "^(src|host|sim)/", pathNot: tests },
      to: { path: "node_modules/(vitest|@vitest)/" },
    },
    {
      name: "screen-not-to-app",
      severity: "error",
      comment: "Screens reach navigation through the navigation port, never the app shell.",
      from: { path: "^src/screen/", pathNot: tests },
      to: { path: "^src/app/" },
    },
    {
      name: "platform-and-router-not-to-screen",
      severity: "error",
      comment: "Ports and the RouterOS client know no screen.",
      from: { path: "^src/(platform|router)/", pathNot: tests },
      to: { path: "^src/screen/" },
    },
    {
      name: "below-app-not-to-app",
      severity: "error",
      comment: "The app shell is on top: ports, the client, data and shared views do not import it.",
      from: { path: "^src/(platform|router|data|native|ui)/", pathNot: tests },
      to: { path: "^src/app/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|test-results)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".cjs", ".mjs", ".json"],
    },
  },
};
