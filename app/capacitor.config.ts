// The native shells' settings, read by the Capacitor CLI (`npx cap sync` in app/) for app/android and app/ios.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'la.quorvel.zabrino',
  appName: 'Zabrino',
  webDir: 'dist',
  plugins: {
    // The update gate decides when to download and switch bundles; the updater must not do it on its own.
    CapacitorUpdater: { autoUpdate: false },
  },
};

export default config;
