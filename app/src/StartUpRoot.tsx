import { useEffect, useLayoutEffect, useState } from 'react';
import { AppBloc } from './app/auth/AppBloc';
import { defaultAppBlocDeps } from './app/auth/defaultAppBlocDeps';
import { App } from './app/view/App';
import { BlankFirstScreen } from './app/view/BlankFirstScreen';
import { launchAhead } from './modules/splash/launchAhead';
import { appStart } from './startApp';

let started: Promise<boolean> | null = null;
let startFinished = false;
let rootBloc: AppBloc | null = null;

/**
 * The start-up work runs once per process, however often the root mounts; a returning device's
 * launch checks follow it, so the root's first page is the one they lead to.
 */
export function startOnce(): Promise<boolean> {
  started ??= appStart()
    .catch(() => true)
    .then(async (done) => {
      await launchAhead(rootAppBloc()).catch((e: unknown) => console.warn('launch checks failed', e));
      startFinished = true;
      return done;
    });
  return started;
}

/** The authentication state machine of the process's root view. */
function rootAppBloc(): AppBloc {
  rootBloc ??= new AppBloc(defaultAppBlocDeps());
  return rootBloc;
}

export function resetStartOnceForTests(): void {
  started = null;
  startFinished = false;
  rootBloc = null;
}

function RootReady() {
  // Marked when the root view is in the page: it is drawn together with the first root page
  // now, and its effects only run after that page's first frame.
  useLayoutEffect(() => {
    performance.mark?.('kivo-root');
  }, []);
  useEffect(() => {
    document.documentElement.dataset.kivoRoot = 'ready';
  }, []);
  return <App appBloc={rootAppBloc()} />;
}

/** The blank first screen until start-up finishes, then the real root view. */
export function StartUpRoot() {
  const [done, setDone] = useState(() => startFinished);
  useEffect(() => {
    if (done) return;
    let live = true;
    void startOnce().finally(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [done]);
  return done ? <RootReady /> : <BlankFirstScreen />;
}
