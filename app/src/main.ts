import { createApp } from 'vue';
import { installGlobalErrorHook, setupErrorReporting } from './core/errorReporting';
import RootScreen from './core/RootScreen.vue';
import { watchInstallOffer } from './install/installOffer';
import { pageTable } from './pages';
import { startPaymentLinks } from './payments/merchant/paymentLink';
import { initTheme } from './settings/themeStore';
import './styles/main.css';

const app = createApp(RootScreen, { pages: pageTable });
// Before anything is shown, so that a fault while starting is reported too.
installGlobalErrorHook(app);
setupErrorReporting(app);
// Before the first showing, so the first frame is already drawn in the stored look.
initTheme();
watchInstallOffer();
app.mount('#app');
startPaymentLinks();
