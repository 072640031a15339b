// The layering rules `npm run depcheck` enforces (dependency-cruiser). Tests may reach
// further than production code: they import the simulator, the host and the app shell.

const tests = "(\\.test\\.ts$|^src/testing/)";

/**
 * The app's layers from the bottom up: ports and their adapters, the companion bridge and
 * the services on it, the stores, the RouterOS client, shared views, screens, the shell.
 */
const layers = ["platform", "native", "data", "router", "ui", "screen", "app"];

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
      name: "shared-modules-stand-alone",
      severity: "error",
      comment: "The modules beside the layers (route names, errors, the version) import none of them.",
      from: { path: "^src/[^/]+$", pathNot: `${tests}|^src/main\\.tsx$` },
      to: { path: "^src/[^/]+/" },
    },
    ...layers.slice(0, -1).map((layer, i) => ({
      name: `${layer}-not-up`,
      severity: "error",
      comment: `${layer}/ imports no layer above it (${layers.slice(i + 1).join(", ")}).`,
      from: { path: `^src/${layer}/`, pathNot: tests },
      to: { path: `^src/(${layers.slice(i + 1).join("|")})/` },
    })),
    {
      name: "screen-family-not-to-another",
      severity: "error",
      comment:
        "A screen family never imports another: what two families share goes to ui/, data/ or native/.",
      from: { path: "^src/screen/([^/]+)/", pathNot: tests },
      to: { path: "^src/screen/", pathNot: "^src/screen/$1/" },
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
