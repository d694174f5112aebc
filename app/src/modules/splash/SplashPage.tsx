/*
 * Hosts the launch flow: it creates the splash cubit, starts its check once, and draws whatever
 * the cubit's state asks for. That is the loading spinner at first, then the onboarding slides or
 * the refusal view; a returning user is moved on by the cubit through its dependencies. Tests can
 * replace the dependencies, the terms link and the exit.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { createLoginCubit } from '../../app/auth/createLoginCubit';
import { useAppScope } from '../../app/view/AppScope';
import { useScreenHolder } from '../../app/view/useScreenHolder';
import { BlankFirstScreen } from '../../app/view/BlankFirstScreen';
import { useCubit } from '../../core/useCubit';
import { createSplashDeps } from './createSplashDeps';
import { exitApp } from './exitApp';
import { RefusalView } from './RefusalView';
import { SplashCubit, type SplashDeps } from './SplashCubit';
import { SplashNewPage } from './SplashNewPage';

export interface SplashPageProps {
  deps?: SplashDeps;
  /** Opens the terms of use (the sign-in holder's privacy page by default). */
  openTerms?: () => Promise<void>;
  exit?: () => void;
}

/** The launch page: shown while the app is in its welcome flow. */
export function SplashPage({ deps, openTerms, exit = exitApp }: SplashPageProps) {
  const { appBloc } = useAppScope();
  const cubit = useScreenHolder(() => new SplashCubit(deps ?? createSplashDeps(appBloc)));
  const state = useCubit(cubit);
  // Survives a repeated effect run, such as StrictMode's double run in development, so the launch
  // check and its fallback timer start once.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void cubit.checkLoadData();
  }, [cubit]);

  const terms = () => {
    if (openTerms) return void openTerms();
    // A sign-in cubit made for this one call; it is closed whether opening the page worked or
    // failed.
    const login = createLoginCubit();
    login
      .openPrivacyUrl()
      .catch((e: unknown) => console.warn(String(e)))
      .finally(() => login.close());
  };

  // Cannot hide a refusal: the cubit's check returns on a blocked device before it would set
  // onboarding.
  if (state.onboarding) {
    return (
      <IonPage data-testid="splash-page">
        <SplashNewPage onDone={() => void cubit.finishOnboarding()} />
      </IonPage>
    );
  }
  return (
    <IonPage data-testid="splash-page">
      <BlankFirstScreen>
        {state.blocked ? (
          <RefusalView onTerms={terms} onExit={exit} />
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 16,
              color: '#ffffff',
            }}
          >
            <IonSpinner name="crescent" style={{ color: '#ffffff', width: 30, height: 30 }} />
            <div>{state.loadingText}</div>
          </div>
        )}
      </BlankFirstScreen>
    </IonPage>
  );
}

/** The launch page as a root page. */
SplashPage.page = () => <SplashPage />;
