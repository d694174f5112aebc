/*
 * Draws the sheet where a user picks an amount of one seed and exchanges it for stars. The cubit
 * holds the amount, limits, rate and loading flag; the component renders that state and forwards
 * taps, holds and releases to it. Terms are requested on mount and the cubit is closed on unmount.
 * A successful exchange closes the sheet through the parent's callback, while a failed one leaves
 * it open and queues an error banner.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useCubit } from '../../core/useCubit';
import type { SeedModel } from '../../models/game/FlowerModel';
import { useAppTheme } from '../../theme/themeContext';
import { errorText } from '../../utils/errorText';
import { showErrorBanner } from '../commons/bannerQueue';
import { GameExchangeCubit, type GameExchangeSource } from './GameExchangeCubit';
import { SeedPicture } from './SeedPicture';

/**
 * A press shorter than this is a tap; once it has lasted this long it becomes a hold.
 */
const HOLD_AFTER_MS = 400;
const ERROR_BANNER_MS = 3000;

/** A real number as the sheet writes it: always with a decimal part (0.0, 2.5, 10.0). */
export function realText(n: number): string {
  // Only whole numbers get a forced decimal: 10 becomes "10.0", while 2.5 passes through as "2.5".
  // Fractions are not rounded here.
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * One button that tells a tap from a hold. Pressing starts a timer; if it fires first, onHold runs
 * and the later release calls onRelease, otherwise the release calls onTap.
 */
function StepButton({
  icon,
  label,
  onTap,
  onHold,
  onRelease,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  onHold: () => void;
  onRelease: () => void;
}) {
  // Refs rather than state, because the timer and the held flag must survive renders without
  // causing any.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  // Shared by release, cancel and unmount. The held flag is cleared only by the next press, so
  // onRelease can run more than once for a single hold and has to tolerate that.
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (held.current) onRelease();
  };
  // Ends a hold when the button unmounts under the finger. The cleanup keeps the first render's
  // onRelease, which works here because the cubit stays the same for the sheet's whole life.
  useEffect(() => end, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={label === 'Tăng' ? 'exchange-inc' : 'exchange-dec'}
      onPointerDown={(e: PointerEvent) => {
        // Capture keeps the pointer's events coming to this button after the finger slides off it,
        // so the release is still seen. The optional call covers environments that lack the
        // method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        held.current = false;
        timer.current = setTimeout(() => {
          held.current = true;
          onHold();
        }, HOLD_AFTER_MS);
      }}
      onPointerUp={() => {
        // A hold has already changed the amount through onHold, so its release must not add a tap
        // on top.
        const wasHeld = held.current;
        end();
        if (!wasHeld) onTap();
      }}
      onPointerCancel={end}
      onKeyDown={(e) => {
        // There is no click handler, so keyboard users need this path. Preventing the default also
        // stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        width: 32,
        height: 32,
        touchAction: 'none',
      }}
    >
      <img src={icon} alt="" style={{ width: 32, height: 32 }} />
    </button>
  );
}

/** Turns units of one seed kind into stars at the server's current rate. */
export function BottomGameExChange({
  seed,
  source,
  onDone,
  onSuccess,
}: {
  seed: SeedModel;
  source: GameExchangeSource;
  /** Closes the sheet; `true` after a successful exchange. */
  onDone: (success: boolean) => void;
  onSuccess: () => void;
}) {
  const palette = useAppTheme();
  // The initializer runs once per mount, so a later change of the seed or source props does not
  // reach the cubit; the parent must remount the sheet for another seed.
  const [cubit] = useState(() => new GameExchangeCubit(seed, source));
  const s = useCubit(cubit);
  // Closing on unmount matters because a repeat may still be ticking and the terms may still be on
  // their way.
  useEffect(() => {
    void cubit.loadTerms();
    return () => cubit.close();
  }, [cubit]);

  const exchange = () => {
    if (s.loading) return;
    // False means the cubit did not take the call, so the sheet stays as it is. The error handler
    // is the second argument of then, so it reports a failed exchange but not an exception thrown
    // by onDone or onSuccess.
    cubit.exchange().then(
      (ok) => {
        if (!ok) return;
        // The sheet is told to close before the parent hears of the success.
        onDone(true);
        onSuccess();
      },
      (e: unknown) => showErrorBanner('Có lỗi xảy ra: ' + errorText(e), null, ERROR_BANNER_MS),
    );
  };

  const white = { color: '#fff', fontWeight: 700 } as const;
  return (
    <div
      data-testid="exchange-sheet"
      style={{
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', gap: 12, borderRadius: 20, alignItems: 'center' }}>
        <span
          style={{
            width: 100,
            height: 100,
            borderRadius: 20,
            background: 'rgba(0,0,0,0.118)',
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SeedPicture thumb={seed.thumb} style={{ width: 70, height: 70 }} />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          <span style={{ ...white, fontSize: 18 }}>{seed.name}</span>
          <span style={{ ...white, fontSize: 14 }}>{'Tổng có ' + seed.count + ' hạt'}</span>
          <span style={{ ...white, fontSize: 14 }} data-testid="exchange-rate">
            {'Tỷ lệ quy đổi hiện tại: ' + realText(s.rate) + ' sao / hạt'}
          </span>
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ ...white, fontSize: 18 }}>Số lượng</span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <StepButton
            icon="/assets/images/ic_dec_value.svg"
            label="Giảm"
            onTap={() => cubit.decrease()}
            onHold={() => cubit.hold(-1)}
            onRelease={() => cubit.release()}
          />
          <span
            data-testid="exchange-amount"
            style={{ ...white, fontSize: 20, minWidth: 36, textAlign: 'center' }}
          >
            {s.amount}
          </span>
          <StepButton
            icon="/assets/images/ic_inc_value.svg"
            label="Tăng"
            onTap={() => cubit.increase()}
            onHold={() => cubit.hold(1)}
            onRelease={() => cubit.release()}
          />
        </span>
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.3)' }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ ...white, fontSize: 20 }}>Tổng sao nhận: </span>
        {s.loading ? (
          <IonSpinner name="crescent" style={{ color: '#fff', width: 20, height: 20 }} />
        ) : (
          <span data-testid="exchange-result" style={{ ...white, fontSize: 22 }}>
            {realText(s.result)}
          </span>
        )}
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        onClick={exchange}
        style={{
          border: 'none',
          borderRadius: 30,
          background: '#fff',
          height: 52,
          marginBottom: 'env(safe-area-inset-bottom)',
          color: palette.primaryColor,
          fontWeight: 700,
          fontSize: 20,
        }}
      >
        {s.loading ? <IonSpinner name="crescent" style={{ color: palette.primaryColor }} /> : 'Quy đổi'}
      </button>
    </div>
  );
}
