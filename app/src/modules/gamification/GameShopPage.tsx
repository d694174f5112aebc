/*
 * Lists the player's seeds and lets one kind at a time be exchanged for stars in a bottom sheet.
 * The counts are read straight from the game controller on each render rather than copied into
 * React state, so a change there shows only after a forced redraw. Picking a row stores its seed,
 * which opens the sheet; finishing or dismissing clears it again.
 */
import { useEffect, useReducer, useState } from 'react';
import { snackGreen, useSnackBar } from '../../app/view/snackBar';
import type { SeedModel } from '../../models/game/FlowerModel';
import { useAppTheme } from '../../theme/themeContext';
import { AppData } from '../commons/AppData';
import { ZEPHNativeAd } from '../commons/ZEPHNativeAd';
import { BottomSheet } from '../landingpage/BottomSheet';
import { StarWidget } from '../shop/StarWidget';
import { BottomGameExChange } from './BottomGameExChange';
import { SEED_SHEET_COLOR } from './BottomListSeed';
import type { GameDataController } from './GameDataController';
import { SheetBackArrow } from './GameSheet';
import { SeedPicture } from './SeedPicture';

/**
 * Four seconds, in milliseconds.
 */
const SNACK_MS = 4000;

/** One kind in the warehouse: picture, name, count and the "Đổi" button. */
export function GameShopItemWidget({ seed, onExchange }: { seed: SeedModel; onExchange: () => void }) {
  const palette = useAppTheme();
  // The row's 120 px height is the 100 px picture plus 10 px of padding above and below, which
  // `border-box` counts inside the height. `minWidth: 0` on the text column lets it shrink below
  // its content, so a long name ends in an ellipsis instead of widening the row. Only the button
  // starts an exchange; the row itself has no click handler.
  return (
    <div
      data-testid={`warehouse-${seed.type}`}
      style={{
        height: 120,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 10,
        borderRadius: 20,
        background: 'rgba(220,249,247,0.667)',
      }}
    >
      <span
        style={{
          width: 100,
          height: 100,
          borderRadius: 20,
          background: 'rgba(0,0,0,0.078)',
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SeedPicture thumb={seed.thumb} style={{ width: 72, height: 72 }} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0, color: '#18191f' }}>
        <span
          style={{
            fontWeight: 700,
            fontSize: 18,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {seed.name}
        </span>
        <span data-testid="warehouse-count" style={{ fontWeight: 700, fontSize: 14 }}>
          {'Số lượng: ' + seed.count}
        </span>
        <button
          type="button"
          onClick={onExchange}
          style={{
            alignSelf: 'flex-start',
            border: 'none',
            borderRadius: 16,
            background: palette.primaryColor,
            color: '#fff',
            fontWeight: 700,
            padding: '4px 14px',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path
              d="M12 4V1L8 5l4 4V6a6 6 0 0 1 6 6 6 6 0 0 1-.7 2.8l1.5 1.5A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-6-6c0-1 .3-2 .7-2.8L5.2 7.7A8 8 0 0 0 12 20v3l4-4-4-4z"
              fill="#fff"
            />
          </svg>
          Đổi
        </button>
      </span>
    </div>
  );
}

/** The warehouse ("Nhà Kho"): the seed store with counts, each leading to the exchange sheet. */
export function GameShopPage({
  game,
  onClose,
  playClaim,
}: {
  game: GameDataController;
  onClose: () => void;
  playClaim: () => void;
}) {
  const palette = useAppTheme();
  const showSnack = useSnackBar();
  // The counter's value is never read. Raising it makes React render again, which reads
  // `game.seeds` afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds both the chosen seed and whether the sheet is open: null means closed, so the two cannot
  // disagree.
  const [exchanging, setExchanging] = useState<SeedModel | null>(null);
  // A harvest that settles while the warehouse is open shows its new count.
  useEffect(() => game.seedsChanged.listen(redraw), [game]);
  // Closes the sheet whatever the outcome, but goes on only after a success. The redraw picks up
  // the seed counts, and the wallet refresh is started without waiting, so the page does not block
  // on it.
  const done = (success: boolean) => {
    setExchanging(null);
    if (!success) return;
    redraw();
    void AppData.refreshWallet();
  };
  // Rows are keyed by `seed.type`, so two entries of the same type would clash. The exchange form
  // is mounted only while a seed is chosen; clearing the choice unmounts it, and the next choice
  // starts with a new form.
  return (
    <>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '4px 12px',
        }}
      >
        <SheetBackArrow onTap={onClose} />
        <span
          style={{
            height: 30,
            borderRadius: 15,
            padding: '0 10px',
            background: palette.primaryColor,
            display: 'inline-flex',
            alignItems: 'center',
          }}
        >
          <StarWidget />
        </span>
      </div>
      <div
        data-testid="warehouse-list"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '8px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {game.seeds.map((seed) => (
          <GameShopItemWidget key={seed.type} seed={seed} onExchange={() => setExchanging(seed)} />
        ))}
        {AppData.enableAd && <ZEPHNativeAd type="small" height={100} />}
      </div>
      <BottomSheet
        isOpen={exchanging !== null}
        height={440}
        onDismiss={() => setExchanging(null)}
        testId="exchange"
      >
        <div style={{ height: '100%', background: SEED_SHEET_COLOR }}>
          {exchanging && (
            <BottomGameExChange
              seed={exchanging}
              source={game}
              onDone={done}
              onSuccess={() => {
                // Only the sound and the message belong here; closing the sheet and refreshing the
                // figures are left to `done`.
                playClaim();
                showSnack({ text: 'Quy đổi sao thành công', color: snackGreen, durationMs: SNACK_MS });
              }}
            />
          )}
        </div>
      </BottomSheet>
    </>
  );
}
