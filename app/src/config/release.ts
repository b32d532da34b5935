/**
 * The bundle version this build was made as: the start script builds with VITE_BUNDLE_VERSION and releases the build
 * under the same version. A local build without it is "dev".
 */
export const bundleVersion: string = import.meta.env.VITE_BUNDLE_VERSION || 'dev';
