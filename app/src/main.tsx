import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartUpRoot } from './StartUpRoot';
import { wireStartup } from './wireStartup';

// Uncaught errors end up here instead of taking the page down silently.
window.addEventListener('error', (e) => console.warn('uncaught error', e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => console.warn('unhandled rejection', e.reason));

wireStartup();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartUpRoot />
    </StrictMode>,
  );
}
