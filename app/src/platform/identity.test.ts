/*
 * Runs the browser sign-in with a scripted name prompt, answering either a name or null, and
 * checks how that single answer becomes each provider's own result shape.
 */
import { WebDevIdentity } from './identity';

describe('WebDevIdentity', () => {
  it.each<[string | null, unknown, unknown]>([
    ['Lan', { accessToken: 'dev:Lan' }, { status: 'success', accessToken: 'dev:Lan', message: null }],
    [null, null, { status: 'cancelled', accessToken: null, message: null }],
  ])('name %s: Google and Facebook answers', async (name, google, facebook) => {
    const id = new WebDevIdentity(async () => name);
    expect(await id.googleSignIn()).toEqual(google);
    expect(await id.facebookLogin()).toEqual(facebook);
    expect(id.appleAvailable).toBe(false);
  });

  // AppleCredential has no status field and the return type no null, so a cancelled prompt can
  // only surface as a rejection.
  it('Apple: the dev credential carries the name; backing out throws', async () => {
    expect(await new WebDevIdentity(async () => 'Lan').appleCredential()).toMatchObject({
      authorizationCode: 'dev:Lan',
      userIdentifier: 'dev:Lan',
    });
    await expect(new WebDevIdentity(async () => null).appleCredential()).rejects.toThrow();
  });
});
