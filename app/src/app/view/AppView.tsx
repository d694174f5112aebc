import { IonApp, IonNav } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { Fragment, startTransition, useEffect, useMemo, useState } from 'react';
import { AppData } from '../../modules/commons/AppData';
import type { ThemeNotifier } from '../../theme/ThemeNotifier';
import type { AppBloc } from '../auth/AppBloc';
import { AppStatus } from '../auth/AppStatus';
import { installBackNavigation } from '../routes/installBackNavigation';
import { IonNavNavigator } from '../routes/IonNavNavigator';
import { prefetchWhenIdle } from '../routes/idlePrefetch';
import type { Navigator } from '../routes/Navigator';
import { NavigatorContext } from '../routes/navigatorContext';
import { AppHolders } from './AppHolders';
import { AppScopeContext, useAppScope, type AppScope } from './AppScope';
import { BannerOverlayHost } from './BannerOverlayHost';
import { BlankFirstScreen } from './BlankFirstScreen';
import { onGenerateAppViewPages } from './onGenerateAppViewPages';
import { SnackBarHost } from './SnackBarHost';

/** The root page stack, rebuilt whenever the authentication status changes. */
function RootPages() {
  const { appBloc, navigator } = useAppScope();
  // Every page, the first too, is drawn as a transition: drawing the home is cut into short
  // slices (a store-driven or first update would draw it in one long task). Until the first is
  // in, the blank first screen stays.
  const [status, setStatus] = useState<AppStatus | null>(null);
  useEffect(() => {
    const follow = () => startTransition(() => setStatus(appBloc.state.status));
    follow();
    return appBloc.subscribe(follow);
  }, [appBloc]);
  const pages = useMemo(() => (status === null ? null : onGenerateAppViewPages(status)), [status]);
  useEffect(() => {
    if (status === null) return;
    // Back in the welcome flow nothing that was pushed for the old session may stay.
    if (status === AppStatus.appwelcome) navigator.popToRoot();
    // The home view is up: fetch the other pages' and dialogs' chunks while nothing else happens.
    else prefetchWhenIdle();
  }, [status, navigator]);
  if (!pages) return <BlankFirstScreen />;
  const page = pages[pages.length - 1];
  return <Fragment key={page.key}>{page.element}</Fragment>;
}

const root = () => <RootPages />;

/** The application shell under the state machine: scope, navigator, snack bars, banners. */
export function AppView({
  appBloc,
  theme,
  navigator: givenNavigator,
}: {
  appBloc: AppBloc;
  theme: ThemeNotifier;
  navigator?: Navigator;
}) {
  const [ionNavigator] = useState(() => new IonNavNavigator());
  const [scope] = useState<AppScope>(() => ({
    navigator: givenNavigator ?? ionNavigator,
    appBloc,
    theme,
    holders: new AppHolders(),
    homePage: null,
  }));
  AppData.appContext = scope;
  useEffect(() => installBackNavigation(scope), [scope]);

  return (
    <BannerOverlayHost>
      <IonApp>
        <AppScopeContext.Provider value={scope}>
          <NavigatorContext.Provider value={scope.navigator}>
            <SnackBarHost>
              <IonNav
                ref={(el: HTMLIonNavElement | null) => ionNavigator.attach(el)}
                root={root}
                animation={iosTransitionAnimation}
              />
            </SnackBarHost>
          </NavigatorContext.Provider>
        </AppScopeContext.Provider>
      </IonApp>
    </BannerOverlayHost>
  );
}
