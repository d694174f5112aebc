import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kivo.social',
  appName: 'KIVO',
  webDir: 'dist',
};

export default config;
