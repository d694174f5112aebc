import { IonPage } from '@ionic/react';
import { startTransition, useEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import { whenIdleAfterPaint } from '../../app/startup/afterPaint';
import { markHomeDrawn } from '../../app/startup/homeDrawn';
import { useAppScope } from '../../app/view/AppScope';
import { snackRed, useSnackBar } from '../../app/view/snackBar';
import { useCubitSelector } from '../../core/useCubit';
import { deepLinks } from '../../platform/deepLinks';
import { useAppTheme } from '../../theme/themeContext';
import { AppData } from '../commons/AppData';
import { trackingEvent } from '../commons/trackingEvent';
import { loadHomeFonts } from './homeFonts';
import { HomePageContext } from './homePageContext';
import { HomePageProvider } from './HomePageProvider';
import { homeTabItems, homeTabOrder, homeTabPages } from './homeTabPages';

const PRIVATE_LIST_THROTTLE = 20;
/** The longest the hidden tabs wait for a quiet moment. */
const HIDDEN_TABS_WAIT_MS = 3000;

loadHomeFonts();

/** The home shell: four tabs kept alive under a bottom bar. */
export function HomePage({ provider }: { provider: HomePageProvider }) {
  const scope = useAppScope();
  const palette = useAppTheme();
  const showSnack = useSnackBar();
  const [builds, rebuild] = useReducer((n: number) => n + 1, 0);
  // Redraw when the signed-in user changes.
  const user = useCubitSelector(scope.appBloc, (s) => s.user);
  const tabs = homeTabOrder();
  // The shown tab is drawn first; the others join once the home has had its first quiet moment,
  // and from then on every tab stays alive.
  const visited = useRef(new Set<number>());
  visited.current.add(provider.tabid);
  // Hidden tabs join one per quiet moment, each as a transition, so drawing them is cut into
  // short slices that a tap can come between.
  const [joined, setJoined] = useState(0);
  useEffect(() => {
    if (joined >= tabs.length) return;
    return whenIdleAfterPaint(() => startTransition(() => setJoined((n) => n + 1)), HIDDEN_TABS_WAIT_MS);
  }, [joined, tabs.length]);
  // The tab pages redraw with the shell's rebuilds, not when a hidden tab joins.
  const pages = useMemo(
    () =>
      tabs.map((kind) => {
        const Page = homeTabPages[kind];
        return <Page />;
      }),
    // A rebuild or a new user redraws the pages (the dating tab reads the provider as it draws).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tabs, builds, user],
  );

  useEffect(markHomeDrawn, []);

  useEffect(() => {
    provider.setRebuild(rebuild);
    scope.homePage = provider;
    AppData.appContext = scope;
    return () => {
      provider.setRebuild(null);
      if (scope.homePage === provider) scope.homePage = null;
    };
  }, [provider, scope]);

  // Links only show what they carry; they never navigate.
  const [links] = useState(() => deepLinks.get());
  useEffect(() => {
    let live = true;
    const show = (link: string) => showSnack({ text: 'LINK ' + link, color: snackRed, durationMs: 4000 });
    console.log('[SETUP]dynamic link');
    void links
      .getInitialLink()
      .then((link) => {
        if (live && link) show(link);
      })
      .catch(() => {});
    console.log('[SETUP] dynamic link 2');
    const stop = links.onLink((link) => {
      console.log('dynamic link');
      show(link);
    });
    return () => {
      live = false;
      stop();
    };
  }, [links, showSnack]);

  const onTap = (index: number) => {
    provider.tabid = index;
    rebuild();
    const kind = tabs[index];
    if (kind === 'conversations') scope.holders.get('messagePrivate')?.loadGroup(PRIVATE_LIST_THROTTLE);
    if (kind === 'dating') scope.holders.get('dating')?.refresh();
    void trackingEvent('select_tab', { tabid: index });
  };

  const bar: CSSProperties = {
    display: 'flex',
    background: palette.tabbarBackground,
    borderTop: `1px solid ${palette.colorGray5}`,
    paddingBottom: 'env(safe-area-inset-bottom)',
    flex: '0 0 auto',
  };

  return (
    <IonPage data-testid="home-page">
      <HomePageContext.Provider value={provider}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ position: 'relative', flex: '1 1 auto' }}>
            {tabs.map((kind, i) => (
              <div
                key={kind}
                data-testid={`tab-body-${kind}`}
                hidden={i !== provider.tabid}
                style={{ position: 'absolute', inset: 0, display: i === provider.tabid ? 'block' : 'none' }}
              >
                {(i < joined || visited.current.has(i)) && pages[i]}
              </div>
            ))}
          </div>
          <nav style={bar} role="tablist">
            {tabs.map((kind, i) => {
              const item = homeTabItems[kind];
              const selected = i === provider.tabid;
              const color = selected ? palette.primaryColor : palette.colorGray3;
              return (
                <button
                  key={kind}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  onClick={() => onTap(i)}
                  style={{
                    flex: 1,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 2,
                    padding: '6px 0',
                    border: 'none',
                    background: 'transparent',
                    color,
                    fontSize: 12,
                    fontWeight: selected ? 700 : 500,
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  {item.icon}
                  {item.label}
                </button>
              );
            })}
          </nav>
        </div>
      </HomePageContext.Provider>
    </IonPage>
  );
}

/** A home shell with a fresh tab provider (tab 0). */
HomePage.page = () => <HomePage provider={new HomePageProvider(0, 0)} />;
