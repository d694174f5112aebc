import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { createElement, useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { BackControl } from '../view/BackControl';
import { declarePrefetch } from './idlePrefetch';
import { useAppTheme } from '../../theme/themeContext';

export interface LazyPage<P extends object> {
  (props: P): ReturnType<typeof createElement>;
  /** Fetches the page's chunk (once); later renders draw the page at once. */
  prefetch(): Promise<void>;
  displayName?: string;
}

/**
 * A page kept in its own chunk: `lazyPage(() => import('./X'), (m) => m.X)`. The import must stay
 * a literal `import()` so the bundler splits it off. Until the chunk is in, a blank page in the
 * palette with a back control and a spinner stands in; if it cannot be fetched it says so and
 * offers another try.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const prefetch = (): Promise<void> => {
    loading ??= load().then(
      (m) => {
        loaded = pick(m);
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [, setReady] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      prefetch().then(
        () => live && setReady((n) => n + 1),
        (e: unknown) => {
          console.warn('page chunk not loaded', e instanceof Error ? e.message : e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) return createElement(loaded, props);
    return <PageLoading failed={failed} onRetry={() => setFailed(false)} />;
  }
  Lazy.prefetch = prefetch;
  declarePrefetch(prefetch);
  return Lazy;
}

function PageLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const palette = useAppTheme();
  const background = { '--background': palette.colorGray10 } as CSSProperties;
  return (
    <IonPage data-testid="page-loading">
      <IonHeader>
        <IonToolbar style={background}>
          <BackControl />
        </IonToolbar>
      </IonHeader>
      <IonContent style={background}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            height: '100%',
            padding: 24,
            textAlign: 'center',
            color: palette.colorGray2,
          }}
        >
          {failed ? (
            <>
              <div>Không tải được trang này. Hãy kiểm tra kết nối mạng rồi thử lại.</div>
              <IonButton onClick={onRetry}>Thử lại</IonButton>
            </>
          ) : (
            <IonSpinner name="crescent" style={{ color: palette.primaryColor }} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
