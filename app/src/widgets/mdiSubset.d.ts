// The icon set built by the mdi subset plugin of vite.config.ts.
declare module 'virtual:mdi-subset' {
  import type { IconifyJSON } from '@iconify/vue/offline';
  const mdiSubset: IconifyJSON;
  export default mdiSubset;
}
