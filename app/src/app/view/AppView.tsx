import { IonApp } from '@ionic/react';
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
import { DelegatedIonNav, useNavViews } from '../routes/navViews';
import { AppHolders } from './AppHolders';
import { AppScopeContext, useAppScope, type AppScope } from './AppScope';
import { BannerOverlayHost } from './BannerOverlayHost';
import { onGenerateAppViewPages } from './onGenerateAppViewPages';
import { SnackBarHost } from './SnackBarHost';

/** The root page stack, rebuilt whenever the authentication status changes. */
function RootPages() {
  const { appBloc, navigator } = useAppScope();
  // The first page is drawn with the navigator's root, in the same task: nothing can be tapped
  // before it, and drawn in slices it only let picture loads and timers run in between. Later
  // pages follow a status change as a transition, in short slices (a store-driven update would
  // draw them in one long task).
  const [status, setStatus] = useState<AppStatus>(() => appBloc.state.status);
  useEffect(() => {
    const follow = () => startTransition(() => setStatus(appBloc.state.status));
    follow();
    return appBloc.subscribe(follow);
  }, [appBloc]);
  const pages = useMemo(() => onGenerateAppViewPages(status), [status]);
  useEffect(() => {
    // Back in the welcome flow nothing that was pushed for the old session may stay.
    if (status === AppStatus.appwelcome) navigator.popToRoot();
    // The home view is up: fetch the other pages' and dialogs' chunks while nothing else happens.
    else prefetchWhenIdle();
  }, [status, navigator]);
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
  const [views, delegate] = useNavViews(root);

  return (
    <BannerOverlayHost>
      <IonApp>
        <AppScopeContext.Provider value={scope}>
          <NavigatorContext.Provider value={scope.navigator}>
            <SnackBarHost>
              <DelegatedIonNav
                ref={(el: HTMLIonNavElement | null) => ionNavigator.attach(el)}
                root={root}
                animation={iosTransitionAnimation}
                delegate={delegate}
              />
              {views}
            </SnackBarHost>
          </NavigatorContext.Provider>
        </AppScopeContext.Provider>
      </IonApp>
    </BannerOverlayHost>
  );
}
