import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { BackControl } from '../../app/view/BackControl';
import { useSnackBar } from '../../app/view/snackBar';
import { config } from '../../config';
import { inAppBrowser, type BrowserSession } from '../../platform/inAppBrowser';
import { launchIfPossible } from '../../platform/urlLauncher';
import { useAppTheme } from '../../theme/themeContext';
import { actionRoutes } from '../commons/actionRouter';
import { AppData } from '../commons/AppData';
import { handleBridgeMessage, type BridgeContext } from './webViewBridge';

const SNACK_MS = 4000;
const SNACK_COLOR = '#323232';

/**
 * A web page full screen inside the app, with its script bridge: the page can show a snack bar,
 * close itself, open the profile editor or an outside address, and (on the service's own origins)
 * ask for the user's token, record and the conversation on screen.
 */
export function AppWebViewPage({ url }: { url: string }) {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const palette = useAppTheme();
  const frame = useRef<HTMLIFrameElement>(null);
  const port = inAppBrowser.get();
  // The bridge lives as long as the page: later renders must not reopen (and so reload) it.
  const latest = useRef({ navigator, showSnackBar });
  latest.current = { navigator, showSnackBar };

  useEffect(() => {
    let session: BrowserSession | null = null;
    let gone = false;
    const leave = () => {
      if (gone) return;
      gone = true;
      void session?.close();
      latest.current.navigator.pop();
    };
    const ctx: BridgeContext = {
      allowedOrigins: config.allowedWebOrigins,
      showSnackBar: (text) => latest.current.showSnackBar({ text, color: SNACK_COLOR, durationMs: SNACK_MS }),
      close: leave,
      openProfileEditor: () => {
        // A device's browser view covers the app: leave it for the editor.
        if (port.kind === 'overlay') leave();
        void latest.current.navigator.push(() => actionRoutes.editProfile());
      },
      launch: (address) => void launchIfPossible(address),
      answer: (fn, value) => void session?.answer(fn, value),
      accessToken: () => AppData.accessToken,
      userRecord: () => AppData.userInfo?.toDictionary() ?? null,
      currentInboxId: () => AppData.currentInboxId,
    };
    const opening = port.open(
      url,
      {
        onMessage: (m) => {
          if (!gone) handleBridgeMessage(m, ctx);
        },
        onClosed: leave,
      },
      frame.current ?? undefined,
    );
    opening.then(
      (s) => {
        session = s;
        if (gone) void s.close();
      },
      (e: unknown) => console.warn('web page not opened', e instanceof Error ? e.message : e),
    );
    return () => {
      gone = true;
      void opening.then((s) => s.close()).catch(() => undefined);
    };
  }, [url, port]);

  return (
    <IonPage data-testid="in-app-webview">
      <IonContent
        fullscreen
        scrollY={false}
        style={{ '--background': palette.colorGray10 } as React.CSSProperties}
      >
        {port.kind === 'frame' && (
          <iframe
            ref={frame}
            title="web"
            data-testid="in-app-webview-frame"
            allow="autoplay; fullscreen"
            referrerPolicy="no-referrer"
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
            style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
          />
        )}
        {/* The page has no header: only a small way back over its corner. */}
        <div
          style={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 4px)',
            left: 4,
            borderRadius: 22,
            background: 'rgba(0,0,0,0.35)',
          }}
        >
          <BackControl bare color="#ffffff" />
        </div>
      </IonContent>
    </IonPage>
  );
}
