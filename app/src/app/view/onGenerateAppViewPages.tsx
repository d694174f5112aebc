import type { ReactElement } from 'react';
import { HomePage } from '../../modules/home/HomePage';
import { SplashPage } from '../../modules/splash/SplashPage';
import { AppStatus } from '../auth/AppStatus';

export interface AppPage {
  key: string;
  element: ReactElement;
}

let serial = 0;

/** The root page stack for a status: the launch page while welcoming, the home shell otherwise. */
export function onGenerateAppViewPages(status: AppStatus): AppPage[] {
  const key = `page-${++serial}`;
  if (status === AppStatus.appwelcome) return [{ key, element: SplashPage.page() }];
  return [{ key, element: HomePage.page() }];
}
