import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { platform, setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { ApiError } from './core/apiClient';
import { settings } from './core/settings';
import { trackOverlay } from './core/router/overlays';
import { startShell } from './shell/start';

setPlatform(createWebPlatform({ settings, trackOverlay, imRecords: () => import('./messaging/imRecord') }));

// Failed calls were already shown to the user; screens need not catch them.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof ApiError) e.preventDefault();
});

// A new version fetched during the last run takes over before anything is on screen.
void platform()
  .worker.takeWaiting()
  .then((switching) => {
    if (switching) return;
    const app = createApp(App);
    app.use(createPinia());
    startShell(() => app.mount('#app'));
  });
