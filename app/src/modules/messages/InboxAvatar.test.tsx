import { render, screen } from '@testing-library/react';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import { ThemeNotifier } from '../../theme/ThemeNotifier';
import { ThemeScope } from '../../theme/ThemeScope';
import { AVATAR_FALLBACK, InboxTitleBar } from '../inbox/InboxTitleBar';
import { InboxAvatar, loginBannerImage } from './InboxAvatar';

const cases: Array<[string, string | null, string | null]> = [
  ['a web address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ['a script address', 'javascript:alert(1)', null],
  ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', null],
  ['a local file', 'file:///etc/passwd', null],
  ['no picture', null, null],
];

describe('conversation pictures from the server', () => {
  it.each(cases)('InboxAvatar draws %s only when it passes the check', (_n, address, shown) => {
    const { container } = render(<InboxAvatar src={address} />);
    const pictures = [...container.querySelectorAll('img')];
    const remote = pictures.find((img) => img.getAttribute('src') === shown);
    if (shown) {
      expect(remote?.getAttribute('referrerpolicy')).toBe('no-referrer');
    } else {
      expect(pictures.map((img) => img.getAttribute('src'))).toEqual([loginBannerImage]);
    }
  });

  it.each(cases)('InboxTitleBar draws %s only when it passes the check', (_n, address, shown) => {
    const theme = new ThemeNotifier({
      storedMode: 'light',
      readMode: async () => null,
      saveMode: async () => {},
    });
    render(
      <ThemeScope notifier={theme}>
        <InboxTitleBar
          conversation={ChatInboxModel.empty().copyWith({ name: 'Tâm sự', avatar: address })}
          onBack={() => {}}
          onInfo={() => {}}
        />
      </ThemeScope>,
    );
    const picture = screen.getByTestId('inbox-picture');
    expect(picture.getAttribute('src')).toBe(shown ?? AVATAR_FALLBACK);
    expect(picture.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});
