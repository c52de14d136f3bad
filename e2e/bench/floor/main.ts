/*
 * Mounts the page whose paint times the app's are measured against.
 */
import { createApp } from 'vue';
import FloorPage from './FloorPage.vue';

createApp(FloorPage).mount('#app');
