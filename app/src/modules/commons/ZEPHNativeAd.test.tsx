/*
 * Drives native ad elements and banners through their real components and checks what is drawn,
 * how many loads are asked for and which ads are disposed. Every test starts with ads switched on,
 * a fresh fake platform that records loads, events and disposals, and the module-level state
 * reset. Time is faked, so loads settle and delays run out when a test calls wait. The fake's
 * counts add up within a test, so later expectations include loads made earlier in it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AdsManagement } from './AdsManagement';
import { AppData } from './AppData';
import { BannerAdView, useBannerAd } from './BannerAdView';
import { DelayWidget } from './DelayWidget';
import { disposeKeptAliveAds, ZEPHNativeAd } from './ZEPHNativeAd';

let fakes: FakePlatform;
const creative = {
  id: 'c1',
  picture: 'https://pics.example/a.png',
  title: 'Vườn hoa',
  cta: 'Chơi ngay',
  link: 'https://x.example/',
};
/**
 * Advancing asynchronously lets promise callbacks run as well as timers, and act flushes the state
 * updates they cause, so the DOM is current once this resolves. wait(0) settles a load without
 * spending any delay.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const drawn = () => screen.queryAllByTestId('native-ad');

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  fakes.remoteConfig.activate({ enableAd1: true });
  fakes.ads.creative = creative;
  AppData.resetForTests();
  AdsManagement.resetForTests();
  // Keyed ads live in a module-level map that unmounting does not empty, so without this an ad
  // kept under "row-1" could be found by a later test.
  disposeKeptAliveAds();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting clears timers the components made on the fake clock, so it comes before the real
  // timers return.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ZEPHNativeAd', () => {
  it('draws nothing for its first 100 ms, then the ad at its height, counted once; a tap is a click', async () => {
    render(<ZEPHNativeAd type="small" />);
    await wait(99);
    expect(drawn()).toHaveLength(0);
    await wait(1);
    expect(drawn()[0].style.height).toBe('100px');
    expect(fakes.ads.loads[0].options).toEqual({ factoryId: 'adFactoryZEPH', type: 'small' });
    fireEvent.click(screen.getByTestId('house-ad'));
    expect(fakes.ads.events).toEqual([
      { id: 'c1', event: 'impression' },
      { id: 'c1', event: 'click' },
    ]);
  });

  it('a "big" ad is a square of the width, and one without an ad, or with ads off, takes no room', async () => {
    fakes.ads.script.native = ['ok', 'fail'];
    render(
      <>
        <ZEPHNativeAd type="big" margin="10px 15px" />
        <ZEPHNativeAd type="big" margin="10px 15px" />
      </>,
    );
    await wait(150);
    expect(drawn()).toHaveLength(1);
    expect(drawn()[0].style).toMatchObject({ aspectRatio: '1 / 1', margin: '10px 15px' });
    cleanup();
    fakes.remoteConfig.activate({ enableAd1: false });
    const off = render(<ZEPHNativeAd type="small" margin={15} />);
    await wait(150);
    // An empty container shows that the margin of 15 went undrawn too, because the element returns
    // null before its styled box. The count of 2 below still comes from the pair rendered earlier.
    expect(off.container.innerHTML).toBe('');
    expect(fakes.ads.loadsOf('native')).toBe(2);
  });

  it('a fourth element within 10 s of the third draws nothing; one made 10 s later gets its ad', async () => {
    render(
      <>
        {[1, 2, 3, 4].map((i) => (
          <ZEPHNativeAd key={i} />
        ))}
      </>,
    );
    await wait(150);
    expect(drawn()).toHaveLength(3);
    expect(fakes.ads.loadsOf('native')).toBe(3);
    await wait(10_000);
    render(<ZEPHNativeAd />);
    await wait(150);
    // Three of the first four plus the new one. The refused element stays empty although the 10
    // seconds have passed, because its effect asks once per type and key and neither changed.
    expect(drawn()).toHaveLength(4);
  });

  it('disposes its ad when it goes; a kept-alive element drawn again finds its ad, even one still on its way', async () => {
    const first = render(<ZEPHNativeAd />);
    await wait(150);
    first.unmount();
    expect(fakes.ads.disposed).toEqual(['native']);

    // Dropped by its list before the ad came, then drawn again: one request in all.
    const keyed = render(<ZEPHNativeAd keepAlive adKey="row-1" />);
    // Goes before any time passes, so the entry stays in the map with no ad and no listener. The
    // next element attaches its own setter to that same entry and receives the ad when it arrives.
    keyed.unmount();
    render(<ZEPHNativeAd keepAlive adKey="row-1" />);
    await wait(150);
    expect(drawn()).toHaveLength(1);
    cleanup();
    render(<ZEPHNativeAd keepAlive adKey="row-1" />);
    await wait(150);
    expect(drawn()).toHaveLength(1);
    // One load for the unkeyed element and one shared by the three "row-1" elements.
    expect(fakes.ads.loadsOf('native')).toBe(2);
    expect(fakes.ads.disposed).toEqual(['native']);
  });

  it('after a failed load the next element of that key asks again', async () => {
    fakes.ads.script.native = ['fail'];
    const failed = render(<ZEPHNativeAd keepAlive adKey="row-2" />);
    await wait(150);
    expect(drawn()).toHaveLength(0);
    // The failure has already removed the key's entry, so detaching finds nothing and the next
    // element starts a new request.
    failed.unmount();
    render(<ZEPHNativeAd keepAlive adKey="row-2" />);
    await wait(150);
    expect(drawn()).toHaveLength(1);
  });
});

describe('banners', () => {
  function Page({ reload }: { reload: number }) {
    const banner = useBannerAd(reload);
    return banner ? (
      <DelayWidget>
        <BannerAdView banner={banner} />
      </DelayWidget>
    ) : null;
  }

  it('shows a 320 × 50 banner 200 ms after it is placed; a new one replaces and disposes the old; leaving disposes the last', async () => {
    const page = render(<Page reload={0} />);
    await wait(0);
    expect(fakes.ads.loads[0].options).toEqual({ width: 320, height: 50, nonPersonalized: true });
    // The banner has loaded and its wrapper is in place, but the wrapper's 200 ms have only begun.
    expect(screen.getByTestId('delay-widget').innerHTML).toBe('');
    await wait(200);
    expect(screen.getByTestId('banner-ad').style).toMatchObject({ width: '320px', height: '50px' });
    expect(screen.getByTestId('house-ad').dataset.format).toBe('banner');
    page.rerender(<Page reload={1} />);
    await wait(0);
    expect(fakes.ads.disposed).toEqual(['banner']);
    page.unmount();
    expect(fakes.ads.disposed).toEqual(['banner', 'banner']);
  });

  it('with ads off no banner is asked for and nothing is drawn', async () => {
    fakes.remoteConfig.activate({ enableAd1: false });
    const { container } = render(<Page reload={0} />);
    // Longer than the 200 ms delay, so an empty container cannot be a banner still waiting to
    // appear.
    await wait(300);
    expect(fakes.ads.loadsOf('banner')).toBe(0);
    expect(container.innerHTML).toBe('');
  });
});
