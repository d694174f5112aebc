import { useEffect, useState } from 'react';
import { App } from './app/view/App';
import { BlankFirstScreen } from './app/view/BlankFirstScreen';
import { appStart } from './startApp';

let started: Promise<boolean> | null = null;

/** The start-up work runs once per process, however often the root mounts. */
export function startOnce(): Promise<boolean> {
  started ??= appStart().catch(() => true);
  return started;
}

export function resetStartOnceForTests(): void {
  started = null;
}

function RootReady() {
  useEffect(() => {
    document.documentElement.dataset.kivoRoot = 'ready';
    performance.mark?.('kivo-root');
  }, []);
  return <App />;
}

/** The blank first screen until start-up finishes, then the real root view. */
export function StartUpRoot() {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void startOnce().finally(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return done ? <RootReady /> : <BlankFirstScreen />;
}
