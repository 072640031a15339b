import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { firstScreenPreloadPlugin } from "./build/first_screen_preload.ts";
import { iconFontsPlugin } from "./build/icon_fonts.ts";
import pkg from "./package.json" with { type: "json" };

const source = (path: string) => fileURLToPath(new URL(`./${path}`, import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    iconFontsPlugin(source("src")),
    // The start routing shows one of these two screens first.
    firstScreenPreloadPlugin([
      source("src/screen/connection/LoginScreen.tsx"),
      source("src/screen/home/HomeScreen.tsx"),
    ]),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.buildNumber)),
  },
  // The card sheet writer's chunk carries the PDF writer and its font engine; it loads when a sheet is made.
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 1300 },
});
