// The reference for the detail window's benchmark: a page built like a plain component-library
// starter (a dozen components, none of the app's code) whose list rows open a full-screen popup.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import PopupBench from './PopupBench.vue';

createApp(PopupBench).mount('#app');
