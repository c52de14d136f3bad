import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { LOGIN_PATH, startNavigation } from '@/navigation';
import { describeError, log } from '@/platform/log';
import { signedInBeforeReload } from '@/platform/pageSession';
import { closeSplash } from '@/platform/runtime';
import { useSessionStore } from '@/state/modules/app';
import { installAuthorization } from '@/utils/http';
import './styles/index.css';

const app = createApp(App);
app.config.errorHandler = (error, _instance, info) => log.error(`unhandled error in ${info}`, describeError(error));
const pinia = createPinia();
app.use(pinia);
// The client sits below the session: it is handed the way to the token instead of importing the store.
installAuthorization(() => useSessionStore(pinia).getAuthorization);
app.mount('#app');

// Loaded only for a reload of a signed-in tab, so a start of the app fetches none of it.
const resumed: Promise<unknown> = signedInBeforeReload()
  ? import('@/pages/login/resumeSession').then((module) => module.resumeSession()).catch(() => false)
  : Promise.resolve(false);

resumed
  .then(() => startNavigation())
  .then(() => {
    // The sign-in screen closes the splash after its start-up; a deep link to another screen has no one else to do it.
    if (!location.hash.startsWith(`#/${LOGIN_PATH}`)) closeSplash();
  })
  .catch((error) => {
    log.error('navigation did not start', describeError(error));
    closeSplash();
  });

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error) => log.warn('service worker not registered', describeError(error)));
  });
}
