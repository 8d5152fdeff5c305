/**
 * The floor of our stack for the start-up bench: Vue 3 and Vant 4 with the same kinds of
 * controls the first screens use (a tab bar, a dialog, a toast, a form field), imported on
 * demand with their styles, and nothing else. It opens its dialog as soon as it is mounted.
 */
import { createApp } from 'vue';
import FloorApp from './floor_app.vue';

createApp(FloorApp).mount('#app');
