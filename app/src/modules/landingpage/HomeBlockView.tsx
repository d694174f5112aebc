import { lazy, startTransition, Suspense, useCallback, useEffect, useState, type CSSProperties } from 'react';
import { whenIdleAfterPaint } from '../../app/startup/afterPaint';
import { useNavigator } from '../../app/routes/navigatorContext';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import {
  DynamicWidget,
  HomeAdWidget,
  HomeErrorModel,
  HomeGroupWidgetModel,
  HomeNewsWidgetModel,
  HomeSliderWidgetModel,
  HomeTextWidgetModel,
  NoteWidgetModel,
  type HomeWidgetModel,
  type ImageWithTitleUrlModel,
} from '../../models/HomeModel';
import { useAppTheme } from '../../theme/themeContext';
import { argb } from '../../theme/TextStyle';
import { AdsManagement, NATIVE_ADS_PER_WINDOW } from '../commons/AdsManagement';
import { AppData } from '../commons/AppData';
import { ZEPHNativeAd } from '../commons/ZEPHNativeAd';
import { routeAction } from '../commons/actionRouter';
import { InboxAvatar, loginBannerImage } from '../messages/InboxAvatar';
import { routeFor } from '../messages/conversationRoutes';
import { RemotePicture } from './RemotePicture';
import { TapRow } from './TapRow';
import { newsCardWidth, useScreenWidth } from './useScreenWidth';

const accent = '#eb194d';

/** The conversation a room entry opens: only the room's own fields are set. */
export function inboxOfRoom(block: HomeGroupWidgetModel): ChatInboxModel {
  return new ChatInboxModel({
    ...block.data.toChatInbox(),
    url: null,
    showAdFirst: false,
    lastMessage: null,
    newMessage: false,
    openMessage: null,
  });
}

function useOpenOutside(): (url: string | null) => void {
  const navigator = useNavigator();
  return (url) => routeAction('WEBVIEW', url ?? '', { navigator });
}

function GroupEntry({ block }: { block: HomeGroupWidgetModel }) {
  const navigator = useNavigator();
  const palette = useAppTheme();
  const onTap = () => {
    const url = block.url ?? '';
    if (block.action === 'WEBVIEW' || block.action === 'INAPPWEBVIEW') {
      routeAction(block.action, url, { navigator });
      return;
    }
    void navigator.push(routeFor('conversation', inboxOfRoom(block)));
  };
  return (
    <TapRow testId="home-block-group" onTap={onTap} style={{ width: '100%', height: 64, padding: '0 15px' }}>
      <InboxAvatar src={block.data.thumb} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, gap: 2 }}>
        <span style={{ fontWeight: 700, fontSize: 15, color: palette.colorGray1, ...oneLine }}>
          {block.data.title ?? ''}
        </span>
        <span style={{ fontSize: 13, color: palette.colorGray3, ...oneLine }}>{block.data.qoute ?? ''}</span>
      </span>
    </TapRow>
  );
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function TextBlock({ block }: { block: HomeTextWidgetModel }) {
  return (
    <h3
      data-testid="home-block-text"
      style={{ fontSize: 16, fontWeight: 700, color: '#969bab', margin: '12px 15px 6px', ...oneLine }}
    >
      {block.text ?? ''}
    </h3>
  );
}

function NewsStrip({ items }: { items: readonly ImageWithTitleUrlModel[] }) {
  const w = newsCardWidth(useScreenWidth());
  const open = useOpenOutside();
  const palette = useAppTheme();
  return (
    <div
      data-testid="home-block-news"
      style={{
        display: 'flex',
        gap: 10,
        overflowX: 'auto',
        height: 0.75 * w + 100,
        padding: '0 15px',
        scrollbarWidth: 'none',
      }}
    >
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          data-testid="news-card"
          onClick={() => open(item.url)}
          style={{
            flex: '0 0 auto',
            width: w,
            padding: 0,
            border: 'none',
            background: 'transparent',
            textAlign: 'left',
            fontFamily: 'inherit',
            cursor: 'pointer',
            alignSelf: 'flex-start',
          }}
        >
          <RemotePicture src={item.thumb} style={{ width: w, height: 0.75 * w, borderRadius: 10 }} />
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              marginTop: 6,
              fontSize: 14,
              lineHeight: 1.35,
              fontWeight: 600,
              color: palette.colorGray1,
            }}
          >
            {item.title ?? ''}
          </span>
        </button>
      ))}
    </div>
  );
}

const loadSliderCarousel = () => import('./SliderCarousel');
const SliderCarousel = lazy(() => loadSliderCarousel().then((m) => ({ default: m.SliderCarousel })));

/** How long the first picture shows before the carousel starts: about one slide's time. */
const FIRST_PICTURE_MS = 3000;
/** The longest the carousel's start then waits for a quiet moment. */
const START_WAIT_MS = 1000;

/** True from the first moment the element is on screen (at once where that cannot be told). */
function useSeen(): [(el: HTMLElement | null) => void, boolean] {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  const ref = useCallback(
    (el: HTMLElement | null) => {
      if (!el || seen) return;
      const watch = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          watch.disconnect();
          setSeen(true);
        }
      });
      watch.observe(el);
      return () => watch.disconnect();
    },
    [seen],
  );
  return [ref, seen];
}

/**
 * True once the element has been on screen for the first picture's time and a quiet moment has
 * come: the carousel's start is a long task, and until the first picture's time is up the
 * carousel would show nothing else anyway. Its code is fetched meanwhile.
 */
function useCarouselStart(): [(el: HTMLElement | null) => void, boolean] {
  const [ref, seen] = useSeen();
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (!seen || started) return;
    void loadSliderCarousel();
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdleAfterPaint(() => startTransition(() => setStarted(true)), START_WAIT_MS);
    }, FIRST_PICTURE_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, [seen, started]);
  return [ref, started];
}

function ImageSlider({ items }: { items: readonly ImageWithTitleUrlModel[] }) {
  const width = useScreenWidth() - 30;
  const height = 0.45 * width;
  const open = useOpenOutside();
  // The first picture shows until the carousel starts (see `useCarouselStart`), and until its
  // library's chunk is in; below the fold the carousel would only hold up the first taps.
  const [ref, started] = useCarouselStart();
  if (items.length === 0) return null;
  const first = <RemotePicture src={items[0].thumb} style={{ width, height }} />;
  return (
    <div
      ref={ref}
      data-testid="home-block-slider"
      // A fixed box walled off from the page: each slide change lays out and paints only inside it.
      style={{ width, height, margin: '8px 15px', borderRadius: 12, overflow: 'hidden', contain: 'strict' }}
    >
      {started ? (
        <Suspense fallback={first}>
          <SliderCarousel items={items} width={width} height={height} onOpen={open} />
        </Suspense>
      ) : (
        first
      )}
    </div>
  );
}

function NoteCard({ block }: { block: NoteWidgetModel }) {
  const navigator = useNavigator();
  const palette = useAppTheme();
  return (
    <div
      data-testid="home-block-note"
      style={{
        margin: '8px 15px',
        padding: 12,
        borderRadius: 12,
        background: palette.colorGray6,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <span style={{ fontWeight: 700, fontSize: 15, color: palette.colorGray1 }}>{block.title ?? ''}</span>
      {block.description && (
        <span style={{ fontSize: 14, color: palette.colorGray3 }}>{block.description}</span>
      )}
      {block.thumb && (
        <RemotePicture src={block.thumb} style={{ width: '100%', height: 160, borderRadius: 10 }} />
      )}
      {(block.buttons ?? []).map((b, i) => (
        <button
          key={i}
          type="button"
          onClick={() => routeAction(b.type ?? '', b.payload, { navigator })}
          style={{
            height: 40,
            border: 'none',
            borderRadius: 20,
            background: b.color !== undefined ? argb(b.color >>> 0) : palette.colorGray5,
            color: palette.colorGray1,
            fontWeight: 700,
            fontFamily: 'inherit',
            cursor: 'pointer',
            textAlign: 'center',
            ...oneLine,
          }}
        >
          {b.title ?? ''}
        </button>
      ))}
    </div>
  );
}

// Server-described views (and the link finder they use) come in their own chunk: a feed that
// has such a block draws it a moment later, and the first screen's code stays small.
const JsonView = lazy(() => import('../../core/jsonView/JsonView').then((m) => ({ default: m.JsonView })));

function DynamicBlock({ block }: { block: DynamicWidget }) {
  const navigator = useNavigator();
  return (
    <div data-testid="home-block-dynamic" style={{ margin: '8px 15px' }}>
      <Suspense fallback={null}>
        <JsonView data={block.data} onAction={(a) => routeAction(a.type, a.payload, { navigator })} />
      </Suspense>
    </div>
  );
}

/** Decided once per block (a reload brings new blocks), so a block drawn again keeps its answer. */
const adBlockGranted = new WeakMap<HomeAdWidget, boolean>();

function AdBlock({ block }: { block: HomeAdWidget }) {
  const template = block.type === 'small' || block.type === 'big' ? block.type : null;
  let granted = adBlockGranted.get(block);
  if (granted === undefined) {
    granted =
      AppData.enableAd && template !== null && AdsManagement.instance.nativeCount < NATIVE_ADS_PER_WINDOW;
    adBlockGranted.set(block, granted);
  }
  if (!granted || !template) return null;
  return <ZEPHNativeAd type={template} adKey={block.id} keepAlive margin="10px 15px" />;
}

export function HomeErrorView({ block, onRetry }: { block: HomeErrorModel; onRetry: () => void }) {
  const palette = useAppTheme();
  return (
    <div
      data-testid="home-block-error"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '16px 15px' }}
    >
      <img src={loginBannerImage} alt="" style={{ width: 120, height: 120 }} />
      <span style={{ fontWeight: 700, fontSize: 16, color: palette.colorGray1 }}>{block.title}</span>
      <span style={{ fontSize: 14, color: palette.colorGray3, textAlign: 'center' }}>{block.message}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 'none',
          borderRadius: 24,
          background: accent,
          color: 'white',
          fontWeight: 700,
          fontFamily: 'inherit',
          padding: '8px 24px',
          cursor: 'pointer',
        }}
      >
        Làm mới
      </button>
    </div>
  );
}

/** One feed block; nothing for a block the app has no view for. */
export function HomeBlockView({ block, onRetry }: { block: HomeWidgetModel; onRetry: () => void }) {
  if (block instanceof HomeGroupWidgetModel) return <GroupEntry block={block} />;
  if (block instanceof HomeTextWidgetModel) return <TextBlock block={block} />;
  if (block instanceof HomeNewsWidgetModel) return <NewsStrip items={block.items} />;
  if (block instanceof HomeSliderWidgetModel) return <ImageSlider items={block.items} />;
  if (block instanceof NoteWidgetModel) return <NoteCard block={block} />;
  if (block instanceof DynamicWidget) return <DynamicBlock block={block} />;
  if (block instanceof HomeAdWidget) return <AdBlock block={block} />;
  if (block instanceof HomeErrorModel) return <HomeErrorView block={block} onRetry={onRetry} />;
  return null;
}
