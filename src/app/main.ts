import { createApp } from 'vue';
import '@/assets/theme.css';
import { autoLogin } from '@/account/autoLogin';
import { setSessionEndedAction } from '@/core/api';
import { afterFirstPaint } from '@/core/afterFirstPaint';
import { loadStartLanguage } from '@/core/i18n/translate';
import App from './App.vue';
import { createAppRouter } from './router';

// A session the server refuses is followed by automatic sign-in in the background.
setSessionEndedAction(() => autoLogin());

// The router starts resolving the first screen as soon as it is installed, while the texts of the stored
// language arrive; the root is mounted once both are here, so that the first screen is drawn whole at
// once and no text ever appears as its key path. A failed first navigation still mounts (the router
// reports it), rather than leaving the page blank.
const router = createAppRouter();
const app = createApp(App).use(router);
void Promise.allSettled([loadStartLanguage(), router.isReady()]).then(() => {
  app.mount('#app');
  // The service worker's helper is not needed for the first screen, so it comes in a chunk of its own, asked
  // for once that screen is painted: fetched earlier, its chunk would be run while the first screen is drawn.
  if (import.meta.env.PROD) afterFirstPaint(() => void import('./appUpdate').then(({ startAppUpdates }) => startAppUpdates()));
});
