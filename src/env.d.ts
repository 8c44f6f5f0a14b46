/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_MEDIA_URL?: string;
  readonly VITE_LOCAL_GATEWAY?: string;
}

declare module 'virtual:answer-checks' {
  /** For the path of each endpoint the app calls, the check of its answers, written when the app is built. */
  export const answerChecks: ReadonlyMap<string, (answer: unknown) => boolean>;
}
