import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ug.co.corvantis.selfservice',
  appName: 'Corvantis',
  webDir: 'www',
  android: { allowMixedContent: false },
};

export default config;
