/*
 * Runs routeAction over a table of actions and checks its answer, the addresses opened outside the
 * app and the pages pushed. The launcher and navigator are in-memory fakes, so nothing really
 * opens and both can be read back afterwards.
 */
import { isValidElement, type ReactElement } from 'react';
import { MemoryNavigator } from '../../app/routes/MemoryNavigator';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { LoginPageLazy } from '../login/LoginPageLazy';
import { FakeUrlLauncher, urlLauncher } from '../../platform/urlLauncher';
import { AppWebViewPageLazy } from '../webview/AppWebViewPageLazy';
import { routeAction } from './actionRouter';
import { AppData } from './AppData';

let launcher: FakeUrlLauncher;
beforeEach(() => {
  AppData.resetForTests();
  launcher = new FakeUrlLauncher();
  urlLauncher.set(launcher);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => urlLauncher.reset());

/**
 * Builds each stacked page's element without rendering it and names it by component type, so a
 * sign-in page shown in place of a web page can be told apart.
 */
function pushed(navigator: MemoryNavigator): string[] {
  return navigator.stack.map((e) => {
    const el = e.page() as ReactElement<{ url?: string }>;
    if (!isValidElement(el)) return '?';
    if (el.type === LoginPageLazy) return 'sign-in';
    if (el.type === AppWebViewPageLazy) return `web ${el.props.url}`;
    return 'page';
  });
}

describe('routeAction', () => {
  // The columns after the payload are signed in, expected answer, pages pushed and addresses
  // opened. An answer of true with two empty lists means the action was consumed but its address
  // refused, as for "javascript:alert(1)"; false leaves the action to the screen.
  it.each<[string, string, unknown, boolean, boolean, string[], string[]]>([
    ['web address outside', 'WEBVIEW', 'https://kivo.vn', true, true, [], ['https://kivo.vn']],
    ['e-mail address outside', 'WEBVIEW', 'mailto:ban@kivo.vn', true, true, [], ['mailto:ban@kivo.vn']],
    ['script address refused', 'WEBVIEW', 'javascript:alert(1)', true, true, [], []],
    [
      'in-app page when signed in',
      'INAPPWEBVIEW',
      'https://kivo.vn/e',
      true,
      true,
      ['web https://kivo.vn/e'],
      [],
    ],
    ['sign-in instead when signed out', 'INAPPWEBVIEW', 'https://kivo.vn/e', false, true, ['sign-in'], []],
    ['in-app page refuses other addresses', 'INAPPWEBVIEW', 'data:text/html,x', true, true, [], []],
    ['profile editor, nothing sent', 'COMMAND', 'edit-profile', true, true, ['page'], []],
    ['another command belongs to the screen', 'COMMAND', 'VORDANEX_CONST_END', true, false, [], []],
    ['another type belongs to the screen', 'OPEN_DATING', '', true, false, [], []],
  ])('%s', async (_name, type, payload, signedIn, handled, pages, outside) => {
    if (signedIn) AppData.userInfo = ZEPUserModel.fromJson({ _id: 'me', name: 'Tôi' });
    const navigator = new MemoryNavigator();
    expect(routeAction(type, payload, { navigator })).toBe(handled);
    // routeAction answers before the launch has finished, so the opened addresses are polled for.
    await vi.waitFor(() => expect(launcher.opened).toEqual(outside));
    expect(pushed(navigator)).toEqual(pages);
  });
});
