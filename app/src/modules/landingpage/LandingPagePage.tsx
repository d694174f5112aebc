import { IonContent, IonPage, IonProgressBar, type RefresherEventDetail } from '@ionic/react';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { requireUser } from '../../app/routes/requireUser';
import { whenIdleAfterPaint } from '../../app/startup/afterPaint';
import { useAppScope } from '../../app/view/AppScope';
import { ThemeToggle } from '../../app/view/ThemeToggle';
import { useCubit } from '../../core/useCubit';
import { HomeAdWidget, type HomeWidgetModel } from '../../models/HomeModel';
import { useAppTheme } from '../../theme/themeContext';
import { AppData } from '../commons/AppData';
import { actionRoutes } from '../commons/actionRouter';
import { PullToRefresh } from '../home/PullToRefresh';
import { AfterFirstTouch, useFirstTouch } from '../home/useFirstTouch';
import { MessageTab } from '../messages/MessageTab';
import { shopRoute } from '../shop/shopRoute';
import { feedAds, feedSetupAdStep, onGardenClosed, onGardenOpen, onReturnFromPage } from './feedAds';
import { gardenRoute } from './gardenRoute';
import { HomeBlockView } from './HomeBlockView';
import { useLandingPageCubit } from './landingHolders';
import { LandingPageStatus } from './LandingPageSate';
import { LandingpageTopWidget } from './LandingpageTopWidget';
import { LandingTopTable } from './LandingTopTable';
import { TapRow } from './TapRow';
import './homeBar.css';

const accent = '#eb194d';
export const shopAppImage = '/assets/images/ic_shop_app.png';
export const fam1Image = '/assets/images/ic_fam1.png';
export const fam2Image = '/assets/images/ic_fam2.png';

interface LoadInfoHolder {
  loadInfo?: () => unknown;
}

function GardenEntry({ onTap }: { onTap: () => void }) {
  return (
    <TapRow
      testId="garden-entry"
      onTap={onTap}
      style={{
        justifyContent: 'space-between',
        width: 'calc(100% - 30px)',
        height: 80,
        margin: '8px 15px',
        padding: '0 12px',
        borderRadius: 16,
        // Deep enough greens for the white title to read (3:1 and more).
        background: 'linear-gradient(90deg, #2e7d32, #558b2f)',
      }}
    >
      <img src={fam1Image} alt="" style={{ width: 56, height: 56 }} />
      <span style={{ color: 'white', fontWeight: 800, fontSize: 17, letterSpacing: 0.5 }}>
        VƯỜN CÂY CỦA BẠN
      </span>
      <img src={fam2Image} alt="" style={{ width: 56, height: 56 }} />
    </TapRow>
  );
}

/**
 * The rows above the feed. A feed load's states (starting, answered) redraw the page's bar, not
 * these: the rooms among them keep their tiles.
 */
const FixedRows = memo(function FixedRows({
  online,
  reputation,
  onEdit,
  onGarden,
}: {
  online: number | null;
  reputation: number | null;
  onEdit: () => Promise<void>;
  onGarden: () => Promise<void>;
}) {
  return (
    <>
      <LandingTopTable online={online} reputation={reputation} />
      <LandingpageTopWidget onTap={() => void onEdit()} />
      <GardenEntry onTap={() => void onGarden()} />
      <MessageTab />
    </>
  );
});

/** Blocks drawn with the feed's first draw: about what the first screen can show of it. */
const FIRST_BLOCKS = 3;
/** Blocks added at each quiet moment after that: one, as a news strip alone takes a while to lay out. */
const MORE_BLOCKS = 1;
/** The longest a step waits for a quiet moment. */
const MORE_BLOCKS_WAIT_MS = 1000;

/**
 * The feed's blocks, the first few at once and the rest a few per quiet moment, each step as a
 * transition: a long feed is laid out and painted in short steps, not in one long task.
 */
const FeedBlocks = memo(function FeedBlocks({
  widgets,
  onRetry,
}: {
  widgets: readonly HomeWidgetModel[];
  onRetry: () => void;
}) {
  const [count, setCount] = useState(FIRST_BLOCKS);
  const more = count < widgets.length;
  useEffect(() => {
    if (!more) return;
    return whenIdleAfterPaint(
      () => startTransition(() => setCount((n) => n + MORE_BLOCKS)),
      MORE_BLOCKS_WAIT_MS,
    );
  }, [more, count]);
  return (
    <div data-testid="feed-blocks" data-pending={more ? 'true' : undefined}>
      {widgets.slice(0, count).map((block, i) => (
        <HomeBlockView
          key={block instanceof HomeAdWidget ? block.id : `${i}-${block.kind}`}
          block={block}
          onRetry={onRetry}
        />
      ))}
    </div>
  );
});

/** The first tab: the fixed rows, then the server-composed blocks. */
export function LandingPagePage() {
  const cubit = useLandingPageCubit();
  const state = useCubit(cubit);
  const scope = useAppScope();
  const navigator = useNavigator();
  const palette = useAppTheme();
  const pull = useRef<CustomEvent<RefresherEventDetail> | null>(null);
  // Pull-to-refresh is set up at the first quiet moment, or at once when the feed is touched
  // before that: setting it up is a long task (several Ionic components at once).
  const [pullLatch, armPull] = useFirstTouch();

  useEffect(() => {
    // Each load starts in a task of its own: the redraw its first state brings would otherwise
    // join the home's mount effects in one long task.
    const feed = setTimeout(() => {
      if (cubit.state.status === LandingPageStatus.initial) void cubit.loadData();
    }, 0);
    // Without an account the profile request is refused, and that refusal signs out: on a
    // signed-out home it would loop, wiping any session stored meanwhile.
    const dating =
      cubit.state.home.widgets.length < 2 && scope.appBloc.state.user.user
        ? setTimeout(() => (scope.holders.get('dating') as LoadInfoHolder | null)?.loadInfo?.(), 0)
        : undefined;
    return () => {
      clearTimeout(feed);
      clearTimeout(dating);
    };
  }, [cubit, scope]);

  // A change of surroundings (here the theme) may bring a full-screen ad, when pacing allows.
  useEffect(() => {
    feedSetupAdStep(feedAds());
  }, [palette]);

  useEffect(() => {
    if (state.status === LandingPageStatus.success) {
      pull.current?.detail.complete();
      pull.current = null;
    }
  }, [state]);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    pull.current = e;
    void cubit.loadData().finally(() => {
      e.detail.complete();
      if (pull.current === e) pull.current = null;
    });
  };

  const openShop = async () => {
    await navigator.push(shopRoute());
    onReturnFromPage(feedAds());
  };

  const openEditor = useCallback(async () => {
    await navigator.push(requireUser(() => actionRoutes.editProfile()));
    onReturnFromPage(feedAds());
  }, [navigator]);

  const openGarden = useCallback(async () => {
    const ads = feedAds();
    onGardenOpen(cubit, ads, Date.now());
    await navigator.push(gardenRoute.build);
    onGardenClosed(cubit, ads, Date.now());
  }, [cubit, navigator]);

  const background = { '--background': palette.colorGray10 } as CSSProperties;
  const { info, widgets } = state.home;
  // A feed that arrives is drawn as a transition, in short slices, so the rooms above it keep
  // taking taps meanwhile.
  const feedWidgets = useDeferredValue(widgets);
  const retry = useCallback(() => void cubit.loadData(), [cubit]);

  return (
    <IonPage data-testid="tab-page-homeFeed">
      <header className="kivo-home-bar" style={{ background: palette.colorGray10 }}>
        <div className="kivo-home-bar-content">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 15px' }}>
            <span style={{ flex: 1, display: 'flex', alignItems: 'baseline', gap: 4, minWidth: 0 }}>
              <span style={{ fontSize: 28, fontWeight: 900, color: palette.colorGray1 }}>KIVO</span>
              <span style={{ fontSize: 11, color: palette.colorGray3 }}>
                {'(Việt Nam)-' + AppData.appVersion}
              </span>
            </span>
            <button
              type="button"
              aria-label="Cửa hàng"
              data-testid="open-shop"
              onClick={() => void openShop()}
              style={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                border: 'none',
                background: accent,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <img src={shopAppImage} alt="" style={{ width: 20, height: 20 }} />
            </button>
            <ThemeToggle />
          </div>
          {state.status === LandingPageStatus.inProgress && (
            <IonProgressBar
              data-testid="feed-progress"
              type="indeterminate"
              style={{ '--progress-background': accent, height: 2 } as CSSProperties}
            />
          )}
        </div>
      </header>
      <IonContent style={background} {...armPull}>
        <AfterFirstTouch latch={pullLatch}>
          <PullToRefresh onRefresh={onRefresh} />
        </AfterFirstTouch>
        <div data-testid="landing-feed" style={{ paddingBottom: 20 }}>
          <FixedRows
            online={info.online}
            reputation={info.reputation}
            onEdit={openEditor}
            onGarden={openGarden}
          />
          <FeedBlocks widgets={feedWidgets} onRetry={retry} />
        </div>
      </IonContent>
    </IonPage>
  );
}
