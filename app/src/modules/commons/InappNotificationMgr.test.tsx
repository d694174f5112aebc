/*
 * Checks the order and timing of the in-app banner queue through what the rendered host shows,
 * then the look of the error banner. Banners are raised on the shared InappNotificationMgr, and
 * the faked clock is advanced to the millisecond before and after each change. Calls that alter
 * the screen are wrapped in act so that React has drawn the result before it is read. The manager
 * outlives a test, so it is reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { showErrorBanner } from './bannerQueue';
import { InappBannerHost } from './InappBannerHost';
import { InappNotificationMgr } from './InappNotificationMgr';

/**
 * Leaving out durationMs passes undefined on, which makes the manager use its own default; the
 * tests below expect that to be three seconds.
 */
function banner(text: string, durationMs?: number) {
  return { builder: () => createElement('p', { 'data-testid': 'b' }, text), durationMs };
}

/**
 * Prefers the paragraph built by banner() and falls back to the text of the whole host, so other
 * kinds of banner can be read too. Null means that nothing is showing.
 */
function onScreen(): string | null {
  return screen.queryByTestId('b')?.textContent ?? screen.queryByTestId('in-app-banner')?.textContent ?? null;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  InappNotificationMgr.resetForTests();
  vi.useRealTimers();
});

describe('InappNotificationMgr', () => {
  it('shows ten queued banners one after another, three seconds each, none dropped', () => {
    render(createElement(InappBannerHost));
    act(() => {
      for (let i = 0; i < 10; i++) InappNotificationMgr.showNotification(banner(`n${i}`));
    });
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      seen.push(onScreen() ?? '-');
      // At 2999 ms the banner must still be up; the single millisecond after it hands over to the
      // next one. Ten rounds therefore take 30 seconds and end with an empty queue.
      act(() => vi.advanceTimersByTime(2999));
      expect(onScreen()).toBe(`n${i}`);
      act(() => vi.advanceTimersByTime(1));
    }
    expect(seen).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9']);
    expect(onScreen()).toBeNull();
    expect(InappNotificationMgr.entries()).toEqual([]);
  });

  it('a tap closes the banner early and the next one follows at once with its own duration', () => {
    render(createElement(InappBannerHost));
    act(() => {
      showErrorBanner(null, 'lỗi một', 8000);
      InappNotificationMgr.showNotification(banner('tiếp', 10_000));
    });
    act(() => vi.advanceTimersByTime(1000));
    // The tap comes after 1000 of the 8000 ms. The following banner gets its full 10,000 ms
    // counted from the tap, not from when it was queued.
    fireEvent.click(screen.getByTestId('error-banner'));
    expect(onScreen()).toBe('tiếp');
    act(() => vi.advanceTimersByTime(9999));
    expect(onScreen()).toBe('tiếp');
    act(() => vi.advanceTimersByTime(1));
    expect(onScreen()).toBeNull();
  });

  it('keeps banners raised before the host exists and starts them when it attaches', () => {
    InappNotificationMgr.showNotification(banner('sớm'));
    // A minute passes without a host and the entry is still there: waiting banners do not use up
    // their time. The three seconds start at attachment.
    act(() => vi.advanceTimersByTime(60_000));
    expect(InappNotificationMgr.entries()).toHaveLength(1);
    render(createElement(InappBannerHost));
    expect(onScreen()).toBe('sớm');
    act(() => vi.advanceTimersByTime(3000));
    expect(onScreen()).toBeNull();
  });

  it('a banner with the key of one waiting or on screen takes its place, keeping its time', () => {
    render(createElement(InappBannerHost));
    // Timeline: a1 starts at 0 and a2 takes its place at 2000 without restarting the clock, so it
    // leaves at 3000. The unkeyed banner runs until 6000. b2 and then b3 replace the waiting b1 in
    // its position, so b3 shows until 9000 and nothing follows.
    const keyed = (text: string, key: string) => ({ ...banner(text), replaceKey: key });
    act(() => {
      InappNotificationMgr.showNotification(keyed('a1', 'a'));
      InappNotificationMgr.showNotification(banner('khác'));
      InappNotificationMgr.showNotification(keyed('b1', 'b'));
    });
    act(() => vi.advanceTimersByTime(2000));
    act(() => {
      InappNotificationMgr.showNotification(keyed('a2', 'a'));
      InappNotificationMgr.showNotification(keyed('b2', 'b'));
      InappNotificationMgr.showNotification(keyed('b3', 'b'));
    });
    expect(onScreen()).toBe('a2');
    const shown: (string | null)[] = [];
    for (let t = 0; t < 4; t++) {
      shown.push(onScreen());
      // The first step is only 1000 ms because a2 inherits the 2000 ms already used by a1; the
      // later banners get the full 3000.
      act(() => vi.advanceTimersByTime(t === 0 ? 1000 : 3000));
    }
    expect(shown).toEqual(['a2', 'khác', 'b3', null]);
  });

  it('closing with nothing on screen does nothing', () => {
    render(createElement(InappBannerHost));
    expect(() => InappNotificationMgr.closeNotification()).not.toThrow();
    expect(onScreen()).toBeNull();
  });
});

describe('error banner', () => {
  // The last column names the parts that must be drawn, listed in the fixed order content, title
  // that the filter below uses. An empty title counts as absent, just like null.
  it.each<[string | null, string | null, string[]]>([
    [null, 'Không lưu được', ['content']],
    ['Có lỗi xảy ra: mạng', null, ['title']],
    ['Tiêu đề', 'Nội dung', ['content', 'title']],
    ['', 'Nội dung', ['content']],
  ])('title %j content %j shows %j', (title, content, lines) => {
    render(createElement(InappBannerHost));
    act(() => showErrorBanner(title, content, 3000));
    const shown = ['content', 'title'].filter((l) => screen.queryByTestId(`error-banner-${l}`));
    expect(shown).toEqual(lines);
    const c = screen.queryByTestId('error-banner-content');
    // Each style is checked only when its line is present, since the rows differ in which parts
    // they draw.
    if (c) expect([c.style.fontWeight, c.style.fontSize, c.style.color]).toEqual(['700', '14px', '#eb194d']);
    const t = screen.queryByTestId('error-banner-title');
    if (t) expect(t.style.fontSize).toBe('13px');
    expect(screen.getByTestId('error-banner').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/ic_empty.svg',
    );
  });
});
