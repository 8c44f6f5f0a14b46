// The native shells for Android and iOS: both load the same build of the app from `dist/`.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orlavy.app',
  appName: 'Orlavy',
  webDir: 'dist',
};

export default config;
