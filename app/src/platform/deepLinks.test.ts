/*
 * Checks that the browser adapter decodes `link` from its launch address and gives null without
 * one or for an unparsable address.
 */
import { WebDeepLinks } from './deepLinks';

describe('WebDeepLinks', () => {
  it.each<[string, string | null]>([
    ['http://127.0.0.1:5173/', null],
    ['http://127.0.0.1:5173/?link=https%3A%2F%2Fkivo.page%2Fa%3Fb%3D1', 'https://kivo.page/a?b=1'],
    ['not a url', null],
  ])('launch address %s gives %s', async (url, link) => {
    expect(await new WebDeepLinks(url).getInitialLink()).toBe(link);
  });
});
