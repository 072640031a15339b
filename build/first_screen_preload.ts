// The first screen's chunks preloaded with the entry. The connection and home screens are
// loaded on demand like every screen, so without this the browser would ask for them only
// once the entry has arrived and run; a `modulepreload` link for each chunk they need
// lets it fetch them beside the entry instead.

import type { Plugin } from "vite";

/** What the plugin reads of an output chunk. */
export interface ChunkInfo {
  fileName: string;
  facadeModuleId: string | null;
  /** The chunks it imports statically. */
  imports: readonly string[];
}

/**
 * The files to preload for the screens whose modules are `screens`: each screen's
 * chunk and every chunk it imports statically, in a stable order, without the entry
 * and what the entry imports (the build preloads those already).
 */
export function firstScreenFiles(
  chunks: readonly ChunkInfo[],
  entry: string,
  screens: readonly string[],
): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const already = new Set<string>();
  const skipEntry = (file: string): void => {
    if (already.has(file)) return;
    already.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) skipEntry(imported);
  };
  skipEntry(entry);
  const files: string[] = [];
  const seen = new Set(already);
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    files.push(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
  };
  for (const screen of screens) {
    const chunk = chunks.find((c) => c.facadeModuleId === screen);
    if (!chunk) throw new Error(`No chunk of its own holds the first screen ${screen}.`);
    visit(chunk.fileName);
  }
  return files;
}

/** Adds to index.html a `modulepreload` link for every chunk that `screens` (module paths) need. */
export function firstScreenPreloadPlugin(screens: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "karvo-first-screen-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return undefined;
        const chunks = Object.values(ctx.bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        return firstScreenFiles(chunks, ctx.chunk.fileName, screens).map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
