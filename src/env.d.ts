/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_MEDIA_URL?: string;
  readonly VITE_LOCAL_GATEWAY?: string;
}
