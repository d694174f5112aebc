/*
 * Shows that a guarded route looks at AppData.userInfo each time it is called, by calling one and
 * the same route first signed out and then signed in.
 */
import { render, screen } from '@testing-library/react';
import { AppData } from '../../modules/commons/AppData';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { requireUser } from './requireUser';

vi.mock('../../modules/login/LoginPage_v2', () => ({ LoginPage_v2: () => <p>sign-in page</p> }));

describe('requireUser', () => {
  afterEach(() => {
    // The user is static state shared by the whole app; left set, it would count as signed in for
    // whatever test came next.
    AppData.userInfo = null;
  });

  it('decides when the page is opened, not when the route was made', async () => {
    const route = requireUser(() => <p>conversation</p>);
    const { unmount } = render(route());
    expect(await screen.findByText('sign-in page')).toBeTruthy();
    unmount();
    AppData.userInfo = ZEPUserModel.fromJson({ _id: 'u1', name: 'An' });
    render(route());
    expect(screen.getByText('conversation')).toBeTruthy();
  });
});
