import { AppData } from '../../modules/commons/AppData';
import { LoginPageLazy } from '../../modules/login/LoginPageLazy';
import type { PageBuilder } from './Navigator';

/**
 * Route builder for pages that need a signed-in user: without one the sign-in page is opened
 * instead (and after signing in the app goes back to its first route, not to the page asked for).
 */
export function requireUser(build: PageBuilder): PageBuilder {
  return () => (AppData.userInfo ? build() : <LoginPageLazy />);
}
