/*
 * Gives Capacitor the app's id, its name and `dist` as web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.jp.velqo',
  appName: 'VELQO',
  webDir: 'dist',
};

export default config;
