import { createApp } from 'vue';
import '@/assets/theme.css';
import App from './App.vue';
import { createAppRouter } from './router';

// The catalogue takes the stored language when its module loads, before the root is created.
createApp(App).use(createAppRouter()).mount('#app');
