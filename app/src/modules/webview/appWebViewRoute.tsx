import { lazy, Suspense, type ReactElement } from 'react';
import { requireUser } from '../../app/routes/requireUser';
import { isWebAddress } from '../../platform/urlLauncher';

// The web view and its bridge load only when a page is opened.
const AppWebViewPage = lazy(() => import('./AppWebViewPage').then((m) => ({ default: m.AppWebViewPage })));

/**
 * The in-app web view for an address: the sign-in page instead when nobody is signed in. Only
 * http(s) addresses are opened.
 */
export function appWebViewRoute(url: string): ReactElement | null {
  if (!isWebAddress(url)) {
    console.warn('in-app address refused');
    return null;
  }
  return requireUser(() => (
    <Suspense fallback={null}>
      <AppWebViewPage url={url} />
    </Suspense>
  ))();
}
