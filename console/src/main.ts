/*
 * Puts the light or dark class on the page before the app mounts, so that the first render has it.
 */
import { createApp } from 'vue';
import '@zabrino/app/styles/fonts.css';
import '@zabrino/app/styles/tokens.css';
import './styles/console.css';
import ConsoleApp from './ConsoleApp.vue';
import { followSystemLook } from './look/systemLook';

followSystemLook();
createApp(ConsoleApp).mount('#console');
