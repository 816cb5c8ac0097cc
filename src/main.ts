import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { createAppServices, startNavigation } from './app';
import App from './templates/App.vue';
import { APP_SERVICES } from './templates/use-app';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

const services = await createAppServices();
createApp(App).use(IonicVue).provide(APP_SERVICES, services).mount('#app');
void startNavigation(services);
