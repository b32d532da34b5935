// The icon set made by mdiSubset.build.ts at build time.
declare module 'virtual:mdi-subset' {
  const mdiSubset: {
    prefix: string;
    width?: number;
    height?: number;
    icons: Record<string, { body: string; width?: number; height?: number }>;
  };
  export default mdiSubset;
}
