import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kivo.social',
  appName: 'KIVO',
  webDir: 'dist',
  plugins: {
    // In the foreground iOS only plays the sound: the app shows its own notification and banner.
    FirebaseMessaging: { presentationOptions: ['sound'] },
  },
};

export default config;
