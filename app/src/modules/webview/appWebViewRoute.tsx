import type { ReactElement } from 'react';
import { requireUser } from '../../app/routes/requireUser';
import { isWebAddress } from '../../platform/urlLauncher';
import { AppWebViewPageLazy } from './AppWebViewPageLazy';

/**
 * The in-app web view for an address: the sign-in page instead when nobody is signed in. Only
 * http(s) addresses are opened; for any other the answer is null.
 */
export function appWebViewRoute(url: string): ReactElement | null {
  if (!isWebAddress(url)) {
    console.warn('in-app address refused');
    return null;
  }
  return requireUser(() => <AppWebViewPageLazy url={url} />)();
}
