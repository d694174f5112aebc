import { backButton } from '../../platform/backButton';
import type { HomePageProvider } from '../../modules/home/HomePageProvider';
import { runBack } from './backDispatch';
import type { Navigator } from './Navigator';
import { WebBackHistory } from './WebBackHistory';

interface BackScope {
  navigator: Navigator;
  homePage: HomePageProvider | null;
}

/**
 * Answers Back for the whole app: the Android back button on a device, the browser history on
 * the web. A sheet or dialog closes first, then the top page; on the first route a device goes to
 * the home shell's first tab, and from there (or the launch page) leaves the app. Returns how to
 * stop.
 */
export function installBackNavigation(scope: BackScope): () => void {
  const port = backButton.get();
  if (port.present) {
    return port.onBack(() => {
      if (runBack(scope.navigator) !== 'none') return;
      const home = scope.homePage;
      if (home && home.tabid !== 0) home.setSelectedTab(0);
      else port.exitApp();
    });
  }
  const history = new WebBackHistory(scope.navigator);
  return () => history.stop();
}
