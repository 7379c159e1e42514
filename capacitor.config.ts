/*
 * Names the app and the built web folder for Capacitor's command line.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yarvela.driver',
  appName: 'Yarvela Delivery',
  webDir: 'dist',
};

export default config;
