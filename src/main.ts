import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { createAppServices, startNavigation } from './app';
import { firstServices } from './boot';
import App from './templates/App.vue';
import { APP_SERVICES, START_SHOWN } from './templates/use-app';
import { holdIonicIdleWork } from './platform/ionic/ionic-idle-work';
import { registerServiceWorker } from './platform/web/service-worker-registration';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
// Dark colours whenever the phone or browser is set to dark.
import '@ionic/vue/css/palettes/dark.system.css';
// The shop's brand colours (from the build settings), then the rules every screen follows.
import 'virtual:calvora-brand.css';
import './theme/theme.css';

// Normally early.ts has built these, and sent the start screen's first requests, long before.
const services = createAppServices(await firstServices());
// Ionic's helpers wait until the start screen shows, so that they do not compete with its requests.
const releaseIonicIdleWork = holdIonicIdleWork();
createApp(App).use(IonicVue).provide(APP_SERVICES, services).provide(START_SHOWN, releaseIonicIdleWork).mount('#app');
void startNavigation(services);
registerServiceWorker();
