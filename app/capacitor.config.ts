// The native shell's settings. The native projects are not generated in this repository; `npx cap add android`
// (with @capacitor/cli installed) would create them from this file and the built app in dist/.

/** The part of the Capacitor CLI's configuration type that is used here (the CLI itself is not installed). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
