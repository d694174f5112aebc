import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A page whose body comes in its own chunk. The page element itself is there at once, so the
 * page stack can animate it in while the body loads.
 */
export function lazyPage<P extends object>(
  testId: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Body = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <IonPage data-testid={testId}>
        <Suspense fallback={null}>
          <Body {...props} />
        </Suspense>
      </IonPage>
    );
  };
}
