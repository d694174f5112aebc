import type { Plugin } from 'vite';

/** V8's file-wide hint: compile every function while the script streams in, not on first call. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the first chunk for eager compilation. Most of its functions run before the home is up,
 * and compiled lazily each first call stops the main thread (about a third of a second at 4x CPU
 * throttle); with the hint V8 compiles them on the streaming thread while the script arrives.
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
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
