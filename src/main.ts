/*
 * Mounts the app with Game at the root path, once the router has finished its first navigation.
 */
import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import App from './app/App.vue';
import Game from './app/Game.vue';

const router = createRouter({
  history: createWebHistory('/'),
  routes: [{ path: '/', component: Game }],
});

const app = createApp(App);
app.use(router);
router.isReady().then(() => app.mount('#app'));
