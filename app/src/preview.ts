import { createApp } from 'vue';
import PageSet from './core/PageSet.vue';
import { pageTable } from './pages';
import { navigateTo } from './core/navigation';
import { ProfileStore } from './core/sharedData';
import { rememberRecipient } from './payments/transfer/transferRecipient';
import './styles/main.css';

const params = new URLSearchParams(location.search);
document.documentElement.classList.toggle('dark', params.get('look') === 'dark');
const bpay = (n: string, op: string) => ({ journal: n, txtime: '2026-05-10T09:30:00+07:00', amount: -10000, detail: `BPAY|${op}|PREPAID|||${n}` });
ProfileStore.value = {
  kidid: 'K101', miniid: 'MINI1', name: 'ມະນີວອນ', picture: null, balance: 1250000.5, functions: [], account: '0101000101', ccy: 'LAK',
  history: [bpay('2055512345', 'Lao Telecom'), bpay('2098765432', 'Unitel'), bpay('301234567', 'ETL')],
};
rememberRecipient({ name: 'ສົມພອນ ແກ້ວມະນີ', account: '0201000555', ccy: 'LAK', profileid: null, profiletype: 0, ticket: 'T' });
createApp(PageSet, { pages: pageTable }).mount('#app');
navigateTo('home');
(navigateTo as (name: string, state?: object) => void)(params.get('page') ?? 'transfer', JSON.parse(params.get('state') ?? 'null') ?? undefined);
