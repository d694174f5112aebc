import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { markPureFactories, readWrappers, rewriteImports, wrapperModule } from './ionicPerComponent';

const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const wrappers = readWrappers(source);

describe('the wrappers read from the installed @ionic/react', () => {
  it('knows the plain components with their element module and events', () => {
    expect(wrappers.get('IonDatetime')).toMatchObject({
      kind: 'plain',
      tagName: 'ion-datetime',
      module: '@ionic/core/components/ion-datetime.js',
      className: 'IonDatetime',
    });
    const events = (name: string) => {
      const w = wrappers.get(name);
      return w?.kind === 'plain' ? w.events : '';
    };
    expect(events('IonDatetime')).toContain("onIonChange: 'ionChange'");
    expect(events('IonContent')).toContain("onIonScroll: 'ionScroll'");
    const module = wrapperModule(wrappers.get('IonToggle')!);
    expect(module).toContain("from '@ionic/core/components/ion-toggle.js'");
    expect(module).toContain("tagName: 'ion-toggle'");
  });

  it('knows the overlays, with the extra argument the modal takes', () => {
    expect(wrappers.get('IonModal')).toMatchObject({
      kind: 'overlay',
      tagName: 'ion-modal',
      extra: ', true',
    });
    expect(wrappers.get('IonAlert')).toMatchObject({
      kind: 'overlay',
      module: '@ionic/core/components/ion-alert.js',
      extra: '',
    });
  });

  it('leaves the wrappers with logic of their own in @ionic/react', () => {
    for (const name of ['IonPage', 'IonNav', 'IonApp', 'IonIcon', 'IonButton', 'setupIonicReact']) {
      expect(wrappers.has(name), name).toBe(false);
    }
  });

  it('marks every component factory of @ionic/react pure and reads no base class unmarked', () => {
    const out = markPureFactories(source);
    expect(out).not.toMatch(/^const \w+ = (createForwardRef|createReactComponent|React\.memo)\(/m);
    expect(out).not.toMatch(/extends React\.(Pure)?Component\b/);
    expect(out).toContain('const IonNav = /*@__PURE__*/ createForwardRef(');
  });
});

describe('rewriteImports', () => {
  const cases: [string, string, string | null][] = [
    [
      'plain and kept names',
      "import { IonPage, IonContent, IonDatetime as Picker } from '@ionic/react';",
      "import { IonContent } from 'kivo-ionic:IonContent'; import { IonDatetime as Picker } from 'kivo-ionic:IonDatetime'; import { IonPage } from '@ionic/react';",
    ],
    [
      'only split names',
      'import { IonSpinner } from "@ionic/react"',
      "import { IonSpinner } from 'kivo-ionic:IonSpinner';",
    ],
    ['only kept names', "import { IonPage, setupIonicReact } from '@ionic/react';", null],
    ['another package', "import { IonContent } from '@ionic/react-router';", null],
  ];
  it.each(cases)('%s', (_, code, expected) => {
    expect(rewriteImports(code, wrappers)).toBe(expected);
  });

  it('keeps the line count of an import over several lines', () => {
    const code = "import {\n  IonHeader,\n  IonNav,\n} from '@ionic/react';\nconst x = 1;\n";
    const out = rewriteImports(code, wrappers)!;
    expect(out.split('\n')).toHaveLength(code.split('\n').length);
    expect(out).toMatch(
      /^import \{ IonHeader \} from 'kivo-ionic:IonHeader'; import \{ IonNav \} from '@ionic\/react';\n/,
    );
    expect(out.endsWith('const x = 1;\n')).toBe(true);
  });
});
