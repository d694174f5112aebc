import type { Plugin, Rollup } from 'vite';

/** V8's file-wide hint: compile every function while the script streams in, not on first call. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The entry chunks and every chunk they import statically: what a start loads and runs. */
export function initialChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || seen.has(name)) return;
    seen.add(name);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...seen].map((name) => chunks.get(name)!);
}

/**
 * Marks the first chunk (and the chunks it imports statically) for eager compilation. Most of
 * their functions run before the home is up, and compiled lazily each first call stops the main
 * thread (about a third of a second at 4x CPU throttle); with the hint V8 compiles them on the
 * streaming thread while the script arrives.
 * The browser's compiled-code cache does not help here: Chromium keeps none for module scripts,
 * and none at all for a private window. The hint must be the file's first line to cover every
 * function, so it goes in after minifying (which drops comments) and after Vite's own preamble;
 * the file name's hash does not cover it, but every build adds the same line.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'kivo-eager-compile-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of initialChunks(bundle)) {
          if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
