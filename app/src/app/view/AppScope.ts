import { createContext, useContext } from 'react';
import type { HomePageProvider } from '../../modules/home/HomePageProvider';
import type { ThemeNotifier } from '../../theme/ThemeNotifier';
import type { AppBloc } from '../auth/AppBloc';
import type { Navigator } from '../routes/Navigator';
import type { AppHolders } from './AppHolders';

/**
 * What code outside the screen tree reaches the app through (kept in `AppData.appContext`):
 * the navigator, the state machine, the theme, the app-lifetime holders and the home shell's
 * tab provider while a home shell is on screen.
 */
export interface AppScope {
  navigator: Navigator;
  appBloc: AppBloc;
  theme: ThemeNotifier;
  holders: AppHolders;
  homePage: HomePageProvider | null;
}

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside the app root');
  return scope;
}
