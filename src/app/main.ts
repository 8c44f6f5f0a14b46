import { createApp } from 'vue';
import '@/assets/theme.css';
import { loadStartLanguage } from '@/core/i18n/translate';
import App from './App.vue';
import { createAppRouter } from './router';

// The router starts resolving the first screen as soon as it is installed, while the texts of the stored
// language arrive; the root is mounted once both can be shown, so no text ever appears as its key path.
const app = createApp(App).use(createAppRouter());
void loadStartLanguage().then(() => app.mount('#app'));
