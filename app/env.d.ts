/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Settings filled at build time by the start script from the bank's data directory (see src/config). */
interface ImportMetaEnv {
  readonly VITE_COMMAND_URL?: string;
  readonly VITE_BANK_ORIGIN?: string;
  readonly VITE_BANK_PUBLIC_KEY?: string;
  readonly VITE_RELEASE_PUBLIC_KEY?: string;
  readonly VITE_SOCKET_HOST?: string;
  readonly VITE_SOCKET_PORT?: string;
  readonly VITE_SOCKET_SECURE?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_BUNDLE_VERSION?: string;
  readonly VITE_HELP_LINE_NUMBER?: string;
  readonly VITE_UPLOAD_PICTURE_BASE?: string;
  readonly VITE_FACE_PICTURE_BASE?: string;
  readonly VITE_QR_LINK_BASE?: string;
}
