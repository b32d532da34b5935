import { shallowRef } from 'vue';

/** Which bundle runs and which one the update server names; attached to every diagnostic record. */
export interface AppInfo {
  bundleVersion: string;
  remoteVersion: string;
  requiredUpdate: boolean;
}

/** Written by the update gate once the update server has answered; null until then. */
export const AppInfoStore = shallowRef<AppInfo | null>(null);
