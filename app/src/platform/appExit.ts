import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppExit {
  exit(): Promise<void>;
}

const nativeAppExit: AppExit = { exit: () => App.exitApp() };

// A browser closes only windows that a script opened; elsewhere the call does nothing, which is all a web page can do.
const webAppExit: AppExit = { exit: async () => window.close() };

let appExit: AppExit = Capacitor.isNativePlatform() ? nativeAppExit : webAppExit;

export function useAppExitForTests(fake: AppExit): void {
  appExit = fake;
}

export function exitApp(): Promise<void> {
  return appExit.exit();
}
