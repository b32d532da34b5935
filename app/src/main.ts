import { createApp } from 'vue';
import { installGlobalErrorHook, setupErrorReporting } from './core/errorReporting';
import RootScreen from './core/RootScreen.vue';
import { startPaymentLinks } from './payments/merchant/paymentLink';
import './styles/main.css';

const app = createApp(RootScreen);
// Before anything is shown, so that a fault while starting is reported too.
setupErrorReporting(app);
installGlobalErrorHook(app);
app.mount('#app');
startPaymentLinks();
