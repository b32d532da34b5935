import { createApp } from 'vue';
import { installGlobalErrorHook, logError, setupErrorReporting } from './core/errorReporting';
import RootScreen from './core/RootScreen.vue';
import './styles/main.css';

const app = createApp(RootScreen);
// Before anything is shown, so that a fault while starting is reported too.
setupErrorReporting(app);
installGlobalErrorHook(app);
app.mount('#app');
// The country names join the translation facility once the app is up, so they stay out of the first paint.
import('./cards/countryTranslations')
  .then(({ registerCountryNames }) => registerCountryNames())
  .catch((error: unknown) => logError('Cannot register country names', error));
