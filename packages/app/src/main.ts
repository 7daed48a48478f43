// Page entry: mounts the root component. The display name comes from the document title, which
// the host sets to the application's name once the document is ready.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
