import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerCompileEntry } from './vite/compileHints.ts';
import { ionicPerComponent } from './vite/ionicPerComponent.ts';
import { preloadFonts } from './vite/preloadFonts.ts';

const port = Number(process.env.KIVO_APP_PORT ?? 5173);

export default defineConfig({
  plugins: [
    react(),
    ionicPerComponent(),
    eagerCompileEntry(),
    // The weights the home draws first.
    preloadFonts(/nunito-sans-(?:latin|vietnamese)-(?:400|700)-normal-[\w-]+\.woff2$/),
    // The web build precaches itself, so lazily loaded pages and an offline reload still work.
    // A new build waits until the app is next started: taking over a running app would leave
    // its lazy pages pointing at chunks the new precache no longer holds.
    VitePWA({
      injectRegister: null,
      registerType: 'prompt',
      manifest: {
        name: 'KIVO',
        short_name: 'KIVO',
        description: 'Kết bạn và trò chuyện thú vị',
        lang: 'vi',
        theme_color: '#EE365A',
        background_color: '#EE365A',
        display: 'standalone',
        icons: [{ src: '/assets/images/app_icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      // The icon is among the precached images already; listed twice, nothing is precached.
      includeManifestIcons: false,
      workbox: {
        // Only the bundler's hashed files skip revisions: the app's own images keep stable names.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8,}\.(?:js|css)$/,
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,webmanifest}'],
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
    globals: true,
    environment: 'happy-dom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'vite/**/*.test.ts'],
  },
});
