// The bench's floor page: Vue 3 and one Vant button, built with the app's own build settings.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
