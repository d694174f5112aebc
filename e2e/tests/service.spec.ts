/*
 * Calls the service with fetch from inside the loaded page, so the requests carry the browser's
 * origin and must pass its cross-origin rules. The first call needs no session; the second uses a
 * token from a dev sign-in and adds custom headers.
 */
import { expect, test } from '@playwright/test';
import { devSignInFromPage, serviceUrl } from '../support/service';

test('the service answers the app from the browser origin', async ({ page }) => {
  await page.goto('/');
  const settings = await page.evaluate(async (url) => {
    const res = await fetch(`${url}/v1/settings`, {
      headers: { 'Content-type': 'application/json', os: 'web' },
    });
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  }, serviceUrl);
  expect(settings.status).toBe(200);
  expect(settings.type).toBe('application/json; charset=utf-8');
  // Sorted before comparing, so the order of keys in the response does not matter, but an extra or
  // absent key fails.
  expect(Object.keys(settings.body.data).sort()).toEqual(['gamefarm', 'generator']);

  // A signed-in call carries "authorization" and the app's headers: a preflighted request.
  const session = await devSignInFromPage(page, 'Trình duyệt');
  // The function runs in the page and cannot see test variables, so the address and token are
  // passed in as one object.
  const wallet = await page.evaluate(
    async ({ url, token }) => {
      const res = await fetch(`${url}/v1/user/wallet`, {
        headers: {
          'Content-type': 'application/json',
          authorization: `Bearer ${token}`,
          os: 'web',
          version: '0',
          osver: '0',
          deviceId: 'e2e',
          platform: 'unknown',
          appVersion: '1.0.20',
        },
      });
      return res.json();
    },
    { url: serviceUrl, token: session.accessToken },
  );
  expect(wallet).toMatchObject({ error: false, data: { star: 0 } });
});
