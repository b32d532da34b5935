// The icon set made by mdiSubset.build.ts at build time.
declare module 'virtual:mdi-subset' {
  import type { IconifyJSON } from '@iconify/vue/offline';
  const mdiSubset: IconifyJSON;
  export default mdiSubset;
}
