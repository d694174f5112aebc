import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * `@ionic/react` is one module that statically imports every Ionic component it wraps, so any
 * component one lazy page uses (a date picker, say) is reachable from the first chunk and ships
 * with it. This plugin gives each plain component wrapper its own module: an app file's
 * `import { IonDatetime, IonPage } from '@ionic/react'` becomes an import of a generated
 * `IonDatetime` module (the same Stencil wrapper `@ionic/react` builds, over the one
 * `@ionic/core/components/ion-datetime.js` element) plus the rest from `@ionic/react`. The
 * component then lands in the chunks of the pages that use it. Wrappers with logic of their own
 * (pages, the navigator, overlays, routing buttons) stay in `@ionic/react`.
 *
 * Sheets, dialogs and toasts go one step further in a build: each is drawn by `lazyOverlay` and
 * its element code is fetched when it first opens (or once the home view is idle).
 *
 * The wrapper list, tag names and event maps are read from the installed `@ionic/react`, so an
 * upgrade or a newly used component needs no change here. Ionic's element modules are also marked
 * free of side effects (their only effect is the class their define function registers), so the
 * ones nothing renders are dropped.
 */

export interface PlainWrapper {
  kind: 'plain';
  /** The export name, e.g. `IonDatetime`. */
  name: string;
  tagName: string;
  /** The element module, e.g. `@ionic/core/components/ion-datetime.js`. */
  module: string;
  /** The class that module exports. */
  className: string;
  /** The React event prop → DOM event map, as source text. */
  events: string;
}

/** A sheet, dialog or toast: drawn only once opened, its element code in a chunk of its own. */
export interface OverlayWrapper {
  kind: 'overlay';
  name: string;
  tagName: string;
  module: string;
  /** The extra arguments `@ionic/react` passes after the element's define function. */
  extra: string;
}

export type Wrapper = PlainWrapper | OverlayWrapper;

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
const VIRTUAL = 'kivo-ionic:';
const OVERLAY = 'kivo-ionic-overlay:';
const RUNTIME = 'kivo-ionic-runtime';
/** Exported from `@ionic/react` under this name, so overlays can be built outside it. */
const OVERLAY_FACTORY = '__kivoInlineOverlay';

/** The wrappers of an `@ionic/react` build this plugin can move out of it, by export name. */
export function readWrappers(source: string): Map<string, Wrapper> {
  const imported = new Map<string, { module: string; name: string }>();
  const importLine = /^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm;
  for (const m of source.matchAll(importLine)) {
    for (const specifier of m[1].split(',')) {
      const [name, local] = specifier.trim().split(/\s+as\s+/);
      if (name) imported.set(local ?? name, { module: m[2], name });
    }
  }
  const wrappers = new Map<string, Wrapper>();
  const plain =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n\s*tagName: '([\w-]+)',\n\s*elementClass: ([\w$]+),\n[\s\S]*?events: (\{[^}]*\}),\n\s*defineCustomElement: [\w$]+\n\}\);$/gm;
  for (const m of source.matchAll(plain)) {
    const element = imported.get(m[3]);
    if (!element) continue;
    wrappers.set(m[1], {
      kind: 'plain',
      name: m[1],
      tagName: m[2],
      module: element.module,
      className: element.name,
      events: m[4],
    });
  }
  const overlay =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('([\w-]+)', ([\w$]+)((?:, [\w]+)*)\);$/gm;
  for (const m of source.matchAll(overlay)) {
    const define = imported.get(m[3]);
    if (!define || define.name !== 'defineCustomElement') continue;
    wrappers.set(m[1], { kind: 'overlay', name: m[1], tagName: m[2], module: define.module, extra: m[4] });
  }
  return wrappers;
}

/** The module an app import of one wrapper resolves to. */
export function wrapperModule(w: Wrapper): string {
  if (w.kind === 'overlay') {
    return [
      `import { lazyOverlay } from '${RUNTIME}';`,
      `export const ${w.name} = /*@__PURE__*/ lazyOverlay('${w.name}', () =>`,
      `  import('${OVERLAY}${w.name}').then((m) => m.${w.name}),`,
      `);`,
      '',
    ].join('\n');
  }
  return [
    `import React from 'react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    `import { ${w.className} as Element, defineCustomElement } from '${w.module}';`,
    `export const ${w.name} = /*@__PURE__*/ createComponent({`,
    `  tagName: '${w.tagName}',`,
    `  elementClass: Element,`,
    `  react: React,`,
    `  events: ${w.events},`,
    `  defineCustomElement,`,
    `});`,
    '',
  ].join('\n');
}

/** The real overlay, built by `@ionic/react`'s own factory (it registers the element). */
export function overlayModule(w: OverlayWrapper): string {
  return [
    `import { ${OVERLAY_FACTORY} } from '@ionic/react';`,
    `import { defineCustomElement } from '${w.module}';`,
    `export const ${w.name} = ${OVERLAY_FACTORY}('${w.tagName}', defineCustomElement${w.extra});`,
    '',
  ].join('\n');
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g;

/** Rewrites an app file's `@ionic/react` imports; null when nothing changes. */
export function rewriteImports(code: string, wrappers: Map<string, Wrapper>): string | null {
  let changed = false;
  const out = code.replace(IMPORT, (whole, list: string) => {
    const own: string[] = [];
    const rest: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const imported = specifier.split(/\s+as\s+/)[0];
      if (wrappers.has(imported)) own.push(`import { ${specifier} } from '${VIRTUAL}${imported}';`);
      else rest.push(specifier);
    }
    if (own.length === 0) return whole;
    changed = true;
    const kept = rest.length ? ` import { ${rest.join(', ')} } from '@ionic/react';` : '';
    // Same line count, so positions in later lines stay right.
    return own.join(' ') + kept + '\n'.repeat(whole.split('\n').length - 1);
  });
  return changed ? out : null;
}

/**
 * Calls in `@ionic/react` that build components without a pure mark: unmarked, the bundler keeps
 * them and the elements they wrap (tabs, back button, router outlet) even when nothing renders them.
 */
export function markPureFactories(source: string): string {
  // `class X extends React.Component` reads a property, which the bundler keeps as an effect,
  // and with it the whole class: read the base classes once, in calls marked pure.
  const bases =
    'const ReactComponent$kivo = /*@__PURE__*/ (() => React.Component)();\n' +
    'const ReactPureComponent$kivo = /*@__PURE__*/ (() => React.PureComponent)();\n';
  return source
    .replace(/^(import React\b.*\n)/m, `$1${bases}`)
    .replace(/\bextends React\.(Pure)?Component\b/g, (_, pure: string | undefined) =>
      pure ? 'extends ReactPureComponent$kivo' : 'extends ReactComponent$kivo',
    )
    .replace(
      /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
      '$1/*@__PURE__*/ $2(',
    );
}

export function ionicPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  const entry = require.resolve('@ionic/react');
  const runtime = fileURLToPath(new URL('../src/app/view/lazyOverlay.tsx', import.meta.url));
  // This folder's own files hold such imports as text, in their tests.
  const ownDir = fileURLToPath(new URL('.', import.meta.url));
  const found = readWrappers(readFileSync(entry, 'utf8'));
  const count = (kind: Wrapper['kind']) => [...found.values()].filter((w) => w.kind === kind).length;
  if (count('plain') < 10 || count('overlay') < 3) {
    // A changed layout of @ionic/react would silently undo the split: say so.
    throw new Error(`ionicPerComponent: the wrappers of ${entry} were not recognised`);
  }
  let wrappers = found;
  return {
    name: 'kivo:ionic-per-component',
    config() {
      // The dev server's dependency scan cannot see the generated imports: name them, so the
      // first start needs no second optimisation and reload.
      const modules = [...found.values()].filter((w) => w.kind === 'plain').map((w) => w.module);
      return { optimizeDeps: { include: ['@stencil/react-output-target/runtime', ...new Set(modules)] } };
    },
    configResolved(config) {
      // Overlays load late only in a build. The dev server serves `@ionic/react` pre-bundled, out
      // of this plugin's reach, and component tests open a sheet and look inside on the next tick.
      if (config.command !== 'build') wrappers = new Map([...found].filter(([, w]) => w.kind === 'plain'));
    },
    resolveId(id) {
      if (id === RUNTIME) return runtime;
      for (const prefix of [VIRTUAL, OVERLAY]) {
        if (id.startsWith(prefix) && wrappers.has(id.slice(prefix.length))) return '\0' + id;
      }
      return null;
    },
    load(id) {
      if (!id.startsWith('\0kivo-ionic')) return null;
      if (id.startsWith('\0' + VIRTUAL)) {
        const w = wrappers.get(id.slice(VIRTUAL.length + 1));
        return w ? { code: wrapperModule(w), moduleSideEffects: false } : null;
      }
      const w = wrappers.get(id.slice(OVERLAY.length + 1));
      return w?.kind === 'overlay' ? { code: overlayModule(w), moduleSideEffects: false } : null;
    },
    transform(code, id) {
      if (IONIC_COMPONENT.test(id)) return { code, map: null, moduleSideEffects: false };
      if (id === entry) {
        const out =
          markPureFactories(code) + `\nexport { createInlineOverlayComponent as ${OVERLAY_FACTORY} };\n`;
        return { code: out, map: null };
      }
      if (id.startsWith('\0') || id.includes('/node_modules/') || id.startsWith(ownDir)) return null;
      if (!code.includes('@ionic/react')) return null;
      const out = rewriteImports(code, wrappers);
      return out === null ? null : { code: out, map: null };
    },
  };
}
