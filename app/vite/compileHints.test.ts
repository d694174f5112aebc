import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { EAGER_COMPILE_HINT, eagerCompileEntry } from './compileHints';

type Piece = { entry?: boolean; imports?: string[]; dynamic?: string[] };

function bundleOf(pieces: Record<string, Piece>): Rollup.OutputBundle {
  const bundle: Record<string, unknown> = {
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'a{}' },
  };
  for (const [fileName, p] of Object.entries(pieces)) {
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: p.entry ?? false,
      imports: p.imports ?? [],
      dynamicImports: p.dynamic ?? [],
      code: `export const x = ${JSON.stringify(fileName)};`,
    };
  }
  return bundle as Rollup.OutputBundle;
}

function run(bundle: Rollup.OutputBundle): void {
  const hook = eagerCompileEntry().generateBundle as {
    handler: (o: unknown, b: Rollup.OutputBundle) => void;
  };
  hook.handler({}, bundle);
}

const hinted = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle)
    .filter(
      (o): o is Rollup.OutputChunk => o.type === 'chunk' && o.code.startsWith(`${EAGER_COMPILE_HINT}\n`),
    )
    .map((o) => o.fileName)
    .sort();

describe('eager compilation of what a start runs', () => {
  it('marks the entry and what it imports statically, through shared chunks, and no lazy chunk', () => {
    const bundle = bundleOf({
      'index.js': { entry: true, imports: ['shared.js'], dynamic: ['page.js'] },
      'shared.js': { imports: ['helpers.js'] },
      'helpers.js': {},
      'page.js': { imports: ['shared.js', 'pageOnly.js'] },
      'pageOnly.js': {},
    });
    run(bundle);
    expect(hinted(bundle)).toEqual(['helpers.js', 'index.js', 'shared.js']);
  });

  it('puts the hint on the first line once, however often the hook runs', () => {
    const bundle = bundleOf({ 'index.js': { entry: true } });
    run(bundle);
    run(bundle);
    const code = (bundle['index.js'] as Rollup.OutputChunk).code;
    expect(code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect(code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
  });
});
