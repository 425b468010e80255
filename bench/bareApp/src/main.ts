// The yardstick of the start-up benchmark: Vue 3 and vue-router, one routed screen with a small form,
// built by the same Vite as the app.
import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import App from './App.vue';
import SignIn from './SignIn.vue';

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: SignIn },
    { path: '/:unknown(.*)*', redirect: '/' },
  ],
});

createApp(App).use(router).mount('#app');
