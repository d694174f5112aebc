/*
 * Hosts the garden scene in a full-size element and lays React controls over it: pot buttons, a
 * warehouse button, the top bar and the sheets. The scene reports pots, camera moves and sheet
 * requests through callbacks that set state here, while taps and flings reach it through a ref
 * that is null until its asynchronous creation ends. Choosing a seed is a promise: the scene asks,
 * the sheet opens, and a pick or a dismissal resolves it.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { config } from '../../config';
import type { SeedModel } from '../../models/game/FlowerModel';
import { gameAudio } from '../../platform/gameAudio';
import { AppData } from '../commons/AppData';
import { showErrorBanner } from '../commons/bannerQueue';
import { RemotePicture } from '../landingpage/RemotePicture';
import { BottomListSeed } from './BottomListSeed';
import type { GameDataController } from './GameDataController';
import type { GameResourceManagementImpl } from './GameResourceManagement';
import { GameSheet } from './GameSheet';
import { GameShopPage } from './GameShopPage';
import { potTopLeft, POT_SIZE } from './gameLayout';
import { PlantGame, type PotView } from './PlantGame';
import { TopUserPageWidget } from './TopUserPageWidget';

const ERROR_BANNER_MS = 3000;
const NEIGHBOURS_SOON = 'Chức năng thăm hàng xóm chưa hoàn thiện, vui lòng quay lại sau';

/** The pointer's recent positions, for the speed a drag ends with. */
interface DragSample {
  y: number;
  /**
   * Event time in milliseconds, which is why the velocity divides by 1000.
   */
  t: number;
}

/** Pixels per second over the last 100 ms of a drag (positive downwards). */
export function dragVelocity(samples: readonly DragSample[]): number {
  // A single sample has neither distance nor duration.
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1]!;
  let first = samples[0]!;
  // Samples run from oldest to newest, so the first one within 100 ms of the last starts the
  // window. For (y 0, t 0), (y 40, t 150), (y 100, t 200) that is the second, giving 60 / 0.05 =
  // 1200 pixels per second.
  for (const s of samples) {
    if (last.t - s.t <= 100) {
      first = s;
      break;
    }
  }
  const dt = (last.t - first.t) / 1000;
  // A pointer that rests for more than 100 ms before release leaves only the final sample in the
  // window, so `dt` is 0 and the drag ends without speed instead of dividing by zero.
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

/**
 * Clips the text out of sight but keeps it readable by screen readers, which `display: none` would
 * not.
 */
const srOnly = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The game view: the scene fills the page, with the top bar over it. The scene draws every pot;
 * a transparent button over each one takes its taps and says its state to assistive technology.
 */
export function PlantGameWidget({
  game,
  resources,
  onClose,
}: {
  game: GameDataController;
  resources: GameResourceManagementImpl;
  onClose: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const scene = useRef<PlantGame | null>(null);
  // Empty means no press is being tracked; moves and releases are then ignored, including a mouse
  // merely hovering.
  const drag = useRef<DragSample[]>([]);
  // A drag that ends on a pot is a fling, not a tap on it.
  const dragged = useRef(false);
  const [pots, setPots] = useState<PotView[]>([]);
  // Used only for the `data-level` attribute on the root element.
  const [level, setLevel] = useState(0);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Non-null while the scene waits for a seed. Keeping the promise's resolver in state both opens
  // the sheet and carries the answer back.
  const [seedFor, setSeedFor] = useState<{ resolve: (s: SeedModel | null) => void } | null>(null);
  const [sheet, setSheet] = useState<'shop' | 'top' | null>(null);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let made: PlantGame | null = null;
    // Creation may finish after cleanup. `gone` then has the late scene destroyed on arrival,
    // while `made` lets cleanup destroy one that already exists; without the pair, one of the two
    // orders would leave a scene running.
    let gone = false;
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    // Measured at once as well, so the buttons needn't wait for the observer's first callback.
    setSize({ width: el.clientWidth, height: el.clientHeight });
    void PlantGame.create({
      host: el,
      game,
      resources,
      pickSeed: () => new Promise((resolve) => setSeedFor({ resolve })),
      openShop: () => setSheet('shop'),
      onPotsChanged: setPots,
      onCamera: (cameraY, lvl) => {
        // Written straight to the style, so the buttons follow the camera without waiting for a
        // React render. The sign is reversed: a `cameraY` of 200 moves the buttons 200 pixels up,
        // in step with the drawn pots.
        if (layer.current) layer.current.style.transform = `translateY(${-cameraY}px)`;
        setLevel(lvl);
      },
    }).then(
      (s) => {
        made = s;
        if (gone) s.destroy();
        else {
          scene.current = s;
          // Reads the starting pots directly, so the buttons don't depend on a change being
          // reported first.
          setPots(s.pots());
        }
      },
      (e: unknown) => console.warn('garden scene failed', e instanceof Error ? e.message : e),
    );
    // Runs on unmount and also when `game` or `resources` changes, in which case a new scene is
    // built from the new ones.
    return () => {
      gone = true;
      observer.disconnect();
      made?.destroy();
      scene.current = null;
    };
  }, [game, resources]);

  // A dismissal passes null, so the scene's promise is settled instead of left pending. Clearing
  // the state closes the sheet.
  const pickSeed = (seed: SeedModel | null) => {
    seedFor?.resolve(seed);
    setSeedFor(null);
  };

  const onPointerDown = (e: PointerEvent) => {
    // Browsers let audio start only from a user gesture.
    gameAudio.get().unlock();
    // Reset on press and not on release, because the browser sends the click after the release and
    // the pot button still has to see the flag then.
    dragged.current = false;
    drag.current = [{ y: e.clientY, t: e.timeStamp }];
  };
  const onPointerMove = (e: PointerEvent) => {
    if (drag.current.length === 0) return;
    drag.current.push({ y: e.clientY, t: e.timeStamp });
    // Caps the list during a long drag by dropping the oldest sample; the velocity needs just the
    // last 100 ms.
    if (drag.current.length > 20) drag.current.shift();
  };
  const onPointerUp = (e: PointerEvent) => {
    if (drag.current.length === 0) return;
    drag.current.push({ y: e.clientY, t: e.timeStamp });
    const moved = Math.abs(drag.current[drag.current.length - 1]!.y - drag.current[0]!.y);
    // Both the distance and the velocity must be taken before the samples are cleared.
    const v = dragVelocity(drag.current);
    drag.current = [];
    // Small jitter still counts as a tap: 8 pixels leaves `dragged` false and the pot's click goes
    // through, while 40 pixels flings the scene and makes the click that follows be ignored.
    if (moved > 10) {
      dragged.current = true;
      scene.current?.fling(v);
    }
  };

  const user = AppData.userInfo;
  // A missing user and an empty first avatar both fall back to the default logo.
  const avatar = user?.avatar[0] || config.defaultLogoUrl;
  return (
    <div
      data-testid="garden"
      data-level={level}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = [])}
    >
      <div ref={host} data-testid="garden-canvas" style={{ position: 'absolute', inset: 0 }} />
      <div ref={layer} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {size.width > 0 &&
          pots.map((p) => {
            // The tap area is larger than the pot: 10 pixels wider on either side and starting 70
            // above its corner. A pot at (100, 300) gets a button from left 90 and top 230, ending
            // at 367.
            const at = potTopLeft(size.width, size.height, p.position);
            return (
              <button
                key={p.position}
                type="button"
                data-testid={`pot-${p.position}`}
                data-state={p.state}
                onClick={() => {
                  if (!dragged.current) void scene.current?.tapPot(p.position);
                }}
                style={{
                  position: 'absolute',
                  left: at.x - 10,
                  top: at.y - 70,
                  width: POT_SIZE.width + 20,
                  height: 137,
                  border: 'none',
                  background: 'transparent',
                  pointerEvents: 'auto',
                  padding: 0,
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                <span style={srOnly}>{p.label || 'Chậu trống'}</span>
              </button>
            );
          })}
      </div>
      {size.height > 0 && (
        <button
          type="button"
          aria-label="Nhà Kho"
          data-testid="hub-button"
          onClick={() => scene.current?.tapHub()}
          style={{
            position: 'absolute',
            left: 30,
            top: size.height - 70,
            width: 60,
            height: 60,
            border: 'none',
            background: 'transparent',
            padding: 0,
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          left: 0,
          right: 0,
          margin: '5px 20px',
          height: 60,
          borderRadius: 10,
          background: 'rgba(255,255,255,0.5)',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          boxSizing: 'border-box',
        }}
      >
        <img
          src="/assets/images/ic_fam2.svg"
          alt=""
          style={{
            position: 'absolute',
            left: -13,
            top: -5,
            width: 40,
            height: 40,
            transform: 'scaleX(-1)',
            pointerEvents: 'none',
          }}
        />
        <span style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', flex: '0 0 auto' }}>
          <RemotePicture src={avatar} style={{ width: 40, height: 40, borderRadius: 20 }} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{
              color: '#000',
              fontSize: 16,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {user?.name ?? ''}
          </span>
          <span
            style={{
              color: '#000',
              fontSize: 13,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {user?.qoute ?? ''}
          </span>
        </span>
        <IconButton
          icon="/assets/images/ic_friend.svg"
          label="Thăm hàng xóm"
          onTap={() => showErrorBanner(NEIGHBOURS_SOON, null, ERROR_BANNER_MS)}
        />
        <IconButton
          icon="/assets/images/ic_top_star.svg"
          label="Top đại gia"
          testId="top-star"
          onTap={() => setSheet('top')}
        />
        <IconButton
          icon="/assets/images/ic_game_back_home.svg"
          label="Quay lại"
          testId="back-control"
          onTap={onClose}
        />
      </div>
      <BottomListSeed
        isOpen={seedFor !== null}
        seeds={game.seeds}
        onPick={pickSeed}
        onDismiss={() => pickSeed(null)}
      />
      <GameSheet
        isOpen={sheet === 'shop'}
        barrierAlpha={170}
        onDismiss={() => setSheet(null)}
        testId="warehouse"
      >
        {sheet === 'shop' && (
          <GameShopPage
            game={game}
            onClose={() => setSheet(null)}
            playClaim={() => resources.play('clain.wav')}
          />
        )}
      </GameSheet>
      <GameSheet
        isOpen={sheet === 'top'}
        barrierAlpha={200}
        onDismiss={() => setSheet(null)}
        testId="top-user-sheet"
      >
        {sheet === 'top' && <TopUserPageWidget source={game} onClose={() => setSheet(null)} />}
      </GameSheet>
    </div>
  );
}

/**
 * Stops the press from bubbling to the garden's handler, so touching a top-bar control starts no
 * drag and the later move and release find no samples. The tap still arrives as a click.
 */
function IconButton({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        width: 34,
        height: 34,
        border: 'none',
        background: 'transparent',
        padding: 0,
        flex: '0 0 auto',
      }}
    >
      <img src={icon} alt="" style={{ width: 34, height: 34 }} />
    </button>
  );
}
