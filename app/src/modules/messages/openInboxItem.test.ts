/*
 * Checks the order of steps in openInboxItem: dialog, ads, page, reload, and the opening counter
 * that paces the ads. The harness supplies dependencies that write each step into one log, so a
 * test compares the whole sequence and also notices a step that should not have happened. The last
 * two tests replace one dependency with a promise they resolve by hand, to show that the next step
 * really waits.
 */
import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { InboxListKind } from './buildInboxItems';
import type { ConversationAds } from './ConversationAds';
import { openInboxItem, type InboxOpenDeps } from './openInboxItem';
import { group } from './testGroups';

/**
 * openCount is the count before the opening under test, and max falls back to 10 when left out.
 */
function harness(opts: { loaded: boolean; openCount: number; max?: number }) {
  const log: string[] = [];
  let loaded = opts.loaded;
  const ads: ConversationAds = {
    // Reads the variable at call time, so an ad shown earlier in the same run is no longer held
    // when the code asks again.
    isInterstitialLoaded: () => loaded,
    requestInterstitialAd: () => log.push('request interstitial'),
    requestRewardAd: () => log.push('request rewarded'),
    showInterstitialAd: async () => {
      log.push('show interstitial');
      // Showing uses up the held ad. Without this, a later check in the same opening would still
      // find one.
      loaded = false;
    },
  };
  const deps: InboxOpenDeps = {
    counter: { openCount: opts.openCount },
    ads,
    maxCountOpenInboxAd: opts.max ?? 10,
    // The void drops the number that push returns, as showDisabled may only give a promise or
    // nothing.
    showDisabled: (info) => void log.push(`dialog "${info}"`),
    openAudioCall: async () => log.push('open audio call'),
    openVideoCall: async () => log.push('open video call'),
    openConversation: async () => log.push('open conversation'),
    // Logs the seconds it receives, so the expected 'reload 5' also pins the window used on
    // return.
    reload: (t) => log.push(`reload ${t}`),
  };
  return { log, deps };
}

const item = (over: Record<string, unknown> = {}): ChatInboxModel => group(over).toChatInbox();
/**
 * The tail of an ordinary opening. The audio and video cases leave it out because they end without
 * a reload.
 */
const opened = ['open conversation', 'reload 5'];

describe('opening a list item', () => {
  // The counter goes up before it is compared. With max 10, a count of 8 becomes 9, which is max −
  // 1, so an ad is requested if none is held; 9 becomes 10, which shows or requests one and resets
  // to 0. Items with showAd leave the counter alone, so 3 stays 3. With max 20, 14 becomes 15, and
  // the ad comes after the reload because 15 is a multiple of 15.
  it.each([
    // [case, list, item fields, interstitial held, openCount before, max, log, openCount after]
    [
      'disabled: its info, nothing else',
      'common',
      { enable: false, info: 'Đang bảo trì' },
      true,
      9,
      10,
      ['dialog "Đang bảo trì"'],
      9,
    ],
    ['disabled without info: an empty text', 'private', { enable: false }, false, 0, 10, ['dialog ""'], 0],
    [
      'ad first, one held: shown before opening',
      'common',
      { showAd: true },
      true,
      3,
      10,
      ['show interstitial', ...opened],
      3,
    ],
    [
      'ad first, none held, common: asks for an interstitial',
      'common',
      { showAd: true },
      false,
      3,
      10,
      ['request interstitial', ...opened],
      3,
    ],
    [
      'ad first, none held, private: asks for a rewarded ad',
      'private',
      { showAd: true },
      false,
      3,
      10,
      ['request rewarded', ...opened],
      3,
    ],
    ['well below the limit: just opens', 'common', {}, false, 0, 10, opened, 1],
    [
      'reaching limit − 1 with none held: asks first',
      'common',
      {},
      false,
      8,
      10,
      ['request interstitial', ...opened],
      9,
    ],
    [
      'reaching limit − 1, private: asks for an interstitial too',
      'private',
      {},
      false,
      8,
      10,
      ['request interstitial', ...opened],
      9,
    ],
    ['reaching limit − 1 with one held: asks nothing', 'common', {}, true, 8, 10, opened, 9],
    [
      'the tenth opening shows a held interstitial and starts again',
      'common',
      {},
      true,
      9,
      10,
      ['show interstitial', ...opened],
      0,
    ],
    [
      'at the limit with none held, common: asks for an interstitial',
      'common',
      {},
      false,
      9,
      10,
      ['request interstitial', ...opened],
      0,
    ],
    [
      'at the limit with none held, private: asks for a rewarded ad',
      'private',
      {},
      false,
      9,
      10,
      ['request rewarded', ...opened],
      0,
    ],
    ['a limit of 1 shows at every opening', 'common', {}, true, 0, 1, ['show interstitial', ...opened], 0],
    [
      'every 15th opening shows a held one after the conversation',
      'common',
      {},
      true,
      14,
      20,
      [...opened, 'show interstitial'],
      15,
    ],
    ['no return ad when the count is not a multiple of 15', 'common', {}, true, 15, 20, opened, 16],
    [
      'audio room: the audio call page, no reload',
      'common',
      { type: 'AUDIO' },
      false,
      0,
      10,
      ['open audio call'],
      1,
    ],
    [
      'video room: the video call page, no reload',
      'private',
      { type: 'VIDEO' },
      false,
      0,
      10,
      ['open video call'],
      1,
    ],
    [
      'call room still paces ads',
      'common',
      { type: 'AUDIO' },
      true,
      9,
      10,
      ['show interstitial', 'open audio call'],
      0,
    ],
  ] as [string, InboxListKind, Record<string, unknown>, boolean, number, number, string[], number][])(
    '%s',
    async (_case, kind, fields, loaded, before, max, expected, after) => {
      const { log, deps } = harness({ loaded, openCount: before, max });
      await openInboxItem(kind, item(fields), deps);
      // Compares the full log, so order and extra steps count as well as the presence of each one.
      expect(log).toEqual(expected);
      expect(deps.counter.openCount).toBe(after);
    },
  );

  it('with the default limit, nine openings show nothing and the tenth shows the held ad', async () => {
    const { log, deps } = harness({ loaded: true, openCount: 0 });
    // The openings run one after another on the same counter, taking it from 0 to 9. The ninth
    // reaches max − 1 but requests nothing, as an ad is held.
    for (let i = 0; i < 9; i++) await openInboxItem('common', item(), deps);
    expect(log.filter((l) => l === 'show interstitial')).toEqual([]);
    // The count becomes 10, which is no longer below the limit, so the ad is shown and the counter
    // returns to 0.
    await openInboxItem('common', item(), deps);
    expect(log.filter((l) => l === 'show interstitial')).toHaveLength(1);
    expect(deps.counter.openCount).toBe(0);
  });

  it('opens only once the ad on screen is closed', async () => {
    const { log, deps } = harness({ loaded: true, openCount: 9 });
    let close!: () => void;
    // This replacement does not clear the held flag, yet no second ad follows: the counter is back
    // at 0 by then, and the ad on return needs a count of at least 1.
    deps.ads.showInterstitialAd = () =>
      new Promise<void>((resolve) => {
        log.push('show interstitial');
        // The promise callback runs at once, so close is set by the time openInboxItem reaches its
        // first wait.
        close = resolve;
      });
    const done = openInboxItem('common', item(), deps);
    // Lets queued promise callbacks run, so a step that failed to wait would have a chance to
    // appear in the log.
    await Promise.resolve();
    expect(log).toEqual(['show interstitial']);
    close();
    await done;
    expect(log).toEqual(['show interstitial', ...opened]);
  });

  it('waits for the conversation to return before reloading', async () => {
    const { log, deps } = harness({ loaded: false, openCount: 0 });
    let back!: () => void;
    // Writes nothing to the log, so the log stays empty until the reload. The 'ok' it resolves
    // with is ignored by openInboxItem.
    deps.openConversation = () => new Promise((resolve) => (back = () => resolve('ok')));
    const done = openInboxItem('common', item(), deps);
    await Promise.resolve();
    // The conversation is still open here, so a reload in the log would mean it had not been
    // awaited.
    expect(log).toEqual([]);
    back();
    await done;
    expect(log).toEqual(['reload 5']);
  });
});
