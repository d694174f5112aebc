import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isNativePlatform } from './platform/port';
import { startRoomListEarly } from './app/startup/earlyRoomList';
import { StartUpRoot, startOnce } from './StartUpRoot';
import { wireStartup } from './wireStartup';

// Uncaught errors end up here instead of taking the page down silently.
window.addEventListener('error', (e) => console.warn('uncaught error', e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => console.warn('unhandled rejection', e.reason));

wireStartup();
// The room list is asked for now, alongside the rest of start-up.
startRoomListEarly();

// The web build precaches itself (an offline reload still starts); a device ships its files.
if (import.meta.env.PROD && !isNativePlatform()) {
  // Registered once the page has loaded, so precaching never competes with the first start.
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW());
}

const root = document.getElementById('root');
if (root) {
  // Start-up begins now, and React first renders once it has finished: until then index.html's
  // own blank first screen stays up (drawing the same screen again would only cost time).
  void startOnce().finally(() =>
    createRoot(root).render(
      <StrictMode>
        <StartUpRoot />
      </StrictMode>,
    ),
  );
}
