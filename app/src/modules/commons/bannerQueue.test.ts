/*
 * Checks that error banners raised before a presenter is set are held and handed over oldest
 * first, that a later one reaches it directly, and that none stays pending.
 */
import { pendingBanners, resetBanners, setBannerPresenter, showErrorBanner } from './bannerQueue';

afterEach(() => resetBanners());

describe('bannerQueue', () => {
  it('keeps banners until a host attaches, then hands them over in order and the rest at once', () => {
    showErrorBanner(null, 'first', 8000);
    showErrorBanner('Có lỗi xảy ra: x', null, 3000);
    const shown: string[] = [];
    setBannerPresenter((b) => shown.push(`${b.title ?? '-'}|${b.content ?? '-'}|${b.durationMs}`));
    showErrorBanner('t', 'c', 10000);
    expect(shown).toEqual(['-|first|8000', 'Có lỗi xảy ra: x|-|3000', 't|c|10000']);
    expect(pendingBanners()).toEqual([]);
  });
});
