import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Not Ionic's flex and display utility classes: nothing uses them, and every start parses them.
import '@ionic/react/css/palettes/dark.class.css';
import '../../theme/fonts.css';
import { iosTransitionAnimation } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppBloc } from '../auth/AppBloc';
import { AppLogoutRequested } from '../auth/AppEvent';
import { defaultAppBlocDeps } from '../auth/defaultAppBlocDeps';
import { AppData } from '../../modules/commons/AppData';
import { onLoggedOut } from '../../modules/commons/SessionStore';
import { ThemeNotifier } from '../../theme/ThemeNotifier';
import { ThemeScope } from '../../theme/ThemeScope';
import { AppView } from './AppView';
import { rootHooks } from './rootHooks';

// Before any Ionic component renders; the iOS page transition on every platform. Back presses
// are ours (installBackNavigation), so Ionic's own hardware-back handling stays off.
setupIonicReact({ navAnimation: iosTransitionAnimation, hardwareBackButton: false });

const AD_CACHE_SECONDS = 14400;
const AD_ABSENCE_SECONDS = 120;

export function createThemeNotifier(): ThemeNotifier {
  return new ThemeNotifier({
    storedMode: AppData.storedThemeMode,
    readMode: () => AppData.readData(),
    saveMode: (mode) => AppData.saveData(mode),
  });
}

/** The root view: the theme holder, the authentication state machine, then the shell. */
export function App({ appBloc: given }: { appBloc?: AppBloc } = {}) {
  const [theme] = useState(createThemeNotifier);
  const [appBloc] = useState(() => given ?? new AppBloc(defaultAppBlocDeps()));

  useEffect(() => rootHooks.startAdLifecycleWatcher(AD_CACHE_SECONDS, AD_ABSENCE_SECONDS), []);

  // Sign-out from anywhere: the state machine tears the session down; the stack goes back to its root.
  useEffect(
    () =>
      onLoggedOut(() => {
        appBloc.add(new AppLogoutRequested());
        const scope = AppData.appContext as { navigator?: { popToRoot(): void } } | null;
        scope?.navigator?.popToRoot();
      }),
    [appBloc],
  );

  return (
    <ThemeScope notifier={theme}>
      <AppView appBloc={appBloc} theme={theme} />
    </ThemeScope>
  );
}
