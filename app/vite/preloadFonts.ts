import type { Plugin } from 'vite';

/**
 * Puts a preload of the given web fonts into the built index.html, so they are fetched beside
 * the script rather than once the first text is laid out (which would lay it out twice: in the
 * fallback font, then again in the real one). `match` picks the emitted font files by name.
 */
export function preloadFonts(match: RegExp): Plugin {
  return {
    name: 'kivo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {})
          .filter((f) => match.test(f))
          .sort();
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
