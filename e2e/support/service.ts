import type { Page } from '@playwright/test';
import { serviceUrl } from './env';

export { appUrl, serviceUrl } from './env';

export interface DevSession {
  userInfo: { _id: string; name: string };
  accessToken: string;
  refreshToken: string;
}

/** Signs a dev user in from the page's own origin (as the app's web build does). */
export async function devSignInFromPage(page: Page, name: string): Promise<DevSession> {
  return page.evaluate(
    async ({ url, name }) => {
      const res = await fetch(`${url}/v1/user/google`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({ accessToken: `dev:${name}`, seckey: '' }),
      });
      const body = await res.json();
      if (body.error) throw new Error(`dev sign-in failed: ${body.message}`);
      return body.data;
    },
    { url: serviceUrl, name },
  );
}
