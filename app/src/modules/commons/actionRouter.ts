import { createElement, type ReactElement } from 'react';
import type { Navigator } from '../../app/routes/Navigator';
import { profileEditorRoute } from '../../app/routes/profileEditorRoute';
import { PlaceholderPage } from '../../app/view/PlaceholderPage';
import { isWebAddress, urlLauncher } from '../../platform/urlLauncher';

/**
 * The pages actions open. The features that own them replace these builders (the in-app web
 * view replaces `inAppWebView`).
 */
export const actionRoutes = {
  inAppWebView: (url: string): ReactElement =>
    createElement(PlaceholderPage, { title: url, testId: 'in-app-webview' }),
  editProfile: (): ReactElement => profileEditorRoute.build(true),
};

export interface ActionRouteContext {
  navigator: Navigator;
}

/**
 * The app-wide part of the action convention, shared by pushes, banners and server buttons:
 * "WEBVIEW" opens a web address outside the app, "INAPPWEBVIEW" opens one in the in-app web
 * view, "COMMAND" "edit-profile" opens the profile editor. Answers false for any other action,
 * which then belongs to the screen that received it. Only http(s) addresses are ever opened.
 * The answer is given at once (opening may finish later), so a screen can act in order.
 */
export function routeAction(type: string, payload: unknown, context: ActionRouteContext): boolean {
  switch (type) {
    case 'WEBVIEW': {
      void openOutside(typeof payload === 'string' ? payload : '');
      return true;
    }
    case 'INAPPWEBVIEW': {
      const url = typeof payload === 'string' ? payload : '';
      if (isWebAddress(url)) void context.navigator.push(() => actionRoutes.inAppWebView(url));
      else console.warn('in-app address refused');
      return true;
    }
    case 'COMMAND':
      if (payload === 'edit-profile') {
        void context.navigator.push(() => actionRoutes.editProfile());
        return true;
      }
      return false;
    default:
      return false;
  }
}

async function openOutside(url: string): Promise<void> {
  try {
    const launcher = urlLauncher.get();
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch (e) {
    console.warn('address not opened', e instanceof Error ? e.message : e);
  }
}
