import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { ApiError } from './core/api';
import { settings } from './core/settings';
import { trackOverlay } from './core/router/overlays';
import { startShell } from './shell/start';

setPlatform(createWebPlatform({ settings, trackOverlay, imRecords: () => import('./messaging/imRecord') }));

// Failed calls were already shown to the user; screens need not catch them.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof ApiError) e.preventDefault();
});

const app = createApp(App);
app.use(createPinia());
startShell(() => app.mount('#app'));
