import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { iconFontsPlugin } from "./build/icon_fonts";
import pkg from "./package.json" with { type: "json" };

export default defineConfig({
  plugins: [react(), iconFontsPlugin(fileURLToPath(new URL("./src", import.meta.url)))],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.buildNumber)),
  },
  // The card-printing screen's chunk carries the PDF writer and its font engine; it loads on demand only.
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 1300 },
});
