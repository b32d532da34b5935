import { computed, shallowRef } from 'vue';

/** Which bundle runs and which one the update server names; attached to every diagnostic record. */
export interface AppInfo {
  bundleVersion: string;
  remoteVersion: string;
  requiredUpdate: boolean;
}

const appInfo = shallowRef<AppInfo | null>(null);

/** Recorded by the update gate once the update server has answered; null until then. */
export const AppInfoStore = computed(() => appInfo.value);

export function recordAppInfo(info: AppInfo | null): void {
  appInfo.value = info;
}
