/*
 * Draws a house ad as a plain DOM overlay and hands back an object that can show it once. Showing
 * builds the card and close button, attaches them to the body, then counts the impression and
 * tells the caller. An interstitial can be closed at once, while a rewarded ad keeps its close
 * button disabled until a timer unlocks it and grants the reward. Card taps go through the
 * client's drawn ad, which reports the click and opens the link.
 */
import type { FullScreenAd, FullScreenEvents, FullScreenKind } from './ads';
import type { AdCreative, HouseAdsClient } from './houseAds';

/** A rewarded house ad can be closed, and earns its reward, after this long on screen. */
export const REWARD_AFTER_MS = 5000;

export const fullScreenTexts = {
  close: 'Đóng',
  mark: 'Quảng cáo',
  waiting: (s: number) => `Đóng sau ${s} giây`,
};

/**
 * Text is set as `textContent`, so a title or call to action from the service appears literally
 * and is not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Gives the normalised address for http and https, otherwise null. A relative address has no base
 * here, so `URL` throws and it also ends as null.
 */
function safePicture(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * A full-screen house ad drawn over the whole page (outside React: it covers every page, as an
 * SDK's ad would). Dark backdrop and a light card, so it reads the same in both themes.
 */
export function houseFullScreenAd(
  kind: Exclude<FullScreenKind, 'appOpen'>,
  creative: AdCreative,
  client: HouseAdsClient,
): FullScreenAd {
  // Belongs to this one ad and is not set back, so another showing needs a newly loaded ad.
  let shown = false;
  return {
    kind,
    show(events: FullScreenEvents) {
      if (shown) return events.onFailedToShow(new Error('house ad already shown'));
      shown = true;
      const drawn = client.drawn(creative);
      const root = el('div', {
        position: 'fixed',
        inset: '0',
        zIndex: '100000',
        background: 'rgba(0, 0, 0, 0.88)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '24px',
        boxSizing: 'border-box',
        fontFamily: 'inherit',
      });
      root.dataset.testid = 'house-fullscreen-ad';
      root.dataset.kind = kind;
      root.dataset.adId = creative.id;
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', `${fullScreenTexts.mark}: ${creative.title}`);

      const close = el('button', {
        position: 'absolute',
        top: '16px',
        right: '16px',
        border: 'none',
        borderRadius: '16px',
        padding: '6px 14px',
        background: 'rgba(255, 255, 255, 0.9)',
        color: '#18191f',
        fontWeight: '700',
        fontFamily: 'inherit',
        cursor: 'pointer',
      });
      close.type = 'button';
      close.dataset.testid = 'house-fullscreen-close';

      const card = el('button', {
        width: 'min(360px, 100%)',
        border: 'none',
        borderRadius: '16px',
        background: '#ffffff',
        color: '#18191f',
        padding: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      });
      card.type = 'button';
      card.dataset.testid = 'house-fullscreen-card';
      // Without a usable picture the card is still drawn, with its mark, title and call to action.
      const picture = safePicture(creative.picture);
      if (picture) {
        const img = el('img', {
          width: '100%',
          aspectRatio: '1 / 1',
          objectFit: 'cover',
          borderRadius: '10px',
        });
        img.alt = '';
        // Set before `src`, which starts the load, so the picture's host is not told which page
        // asked.
        img.referrerPolicy = 'no-referrer';
        img.src = picture;
        card.append(img);
      }
      card.append(
        el('span', { fontSize: '11px', fontWeight: '700', color: '#7c8193' }, fullScreenTexts.mark),
        el('span', { fontSize: '17px', fontWeight: '700' }, creative.title),
        el(
          'span',
          {
            alignSelf: 'stretch',
            textAlign: 'center',
            background: '#eb194d',
            color: '#ffffff',
            fontWeight: '700',
            borderRadius: '18px',
            padding: '10px',
          },
          creative.cta,
        ),
      );
      // Leaves the overlay up: the user returns to it and closes it separately.
      card.addEventListener('click', () => drawn.click());

      let canClose = kind === 'interstitial';
      let timer: ReturnType<typeof setTimeout> | null = null;
      let ticker: ReturnType<typeof setInterval> | null = null;
      // Reads `canClose` at the moment of the call, so `left` matters just while the button is
      // locked.
      const label = (left: number) => {
        close.textContent = canClose ? fullScreenTexts.close : fullScreenTexts.waiting(left);
        close.disabled = !canClose;
      };
      if (!canClose) {
        // Counting from a fixed deadline keeps late ticks from adding up. With 4750 ms left the
        // label rounds up to 5, with 4000 it says 4, and the floor of 1 avoids a zero if a tick
        // lands on the deadline.
        const until = Date.now() + REWARD_AFTER_MS;
        ticker = setInterval(() => label(Math.max(1, Math.ceil((until - Date.now()) / 1000))), 250);
        timer = setTimeout(() => {
          // Must come before `label(0)`, which would otherwise leave the button disabled. The
          // reward follows straight away, without waiting for the user to close the ad.
          canClose = true;
          if (ticker) clearInterval(ticker);
          label(0);
          events.onEarnedReward?.({ type: 'house', amount: 1 });
        }, REWARD_AFTER_MS);
      }
      // Sets the first text at once instead of after the first 250 ms tick: 5 seconds for a
      // rewarded ad, the plain close text for an interstitial.
      label(Math.ceil(REWARD_AFTER_MS / 1000));
      close.addEventListener('click', () => {
        if (!canClose) return;
        if (timer) clearTimeout(timer);
        // The overlay goes first, so the dismissal callback runs with the page uncovered.
        root.remove();
        events.onDismissed();
      });
      root.append(close, card);
      try {
        document.body.append(root);
      } catch (e) {
        // Returning here means an overlay that could not be attached counts no impression and does
        // not report itself as shown.
        return events.onFailedToShow(e);
      }
      drawn.impression();
      events.onShown?.();
    },
    dispose() {},
  };
}
