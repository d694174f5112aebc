import type { ReactElement } from 'react';
import type { Navigator } from '../../app/routes/Navigator';
import { profileEditorRoute } from '../../app/routes/profileEditorRoute';
import { launchIfPossible } from '../../platform/urlLauncher';
import { appWebViewRoute } from '../webview/appWebViewRoute';

/**
 * The pages actions open. `inAppWebView` answers null for an address it refuses; it shows the
 * sign-in page when nobody is signed in.
 */
export const actionRoutes = {
  inAppWebView: (url: string): ReactElement | null => appWebViewRoute(url),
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
      void launchIfPossible(typeof payload === 'string' ? payload : '');
      return true;
    }
    case 'INAPPWEBVIEW': {
      const url = typeof payload === 'string' ? payload : '';
      const page = actionRoutes.inAppWebView(url);
      if (page) void context.navigator.push(() => page);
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
