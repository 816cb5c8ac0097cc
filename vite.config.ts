import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { settingsFromEnvironment } from './src/config/settings';

// Demo builds (`--mode demo`) talk to the demo service they are served from; a production
// build takes the four settings from the environment and refuses to build without them.
export default defineConfig(({ mode }) => {
  const demo = mode === 'demo';
  const settings = demo ? null : settingsFromEnvironment(process.env);
  return {
    plugins: [vue()],
    resolve: {
      // @ionic/vue imports vue-router for its router outlet, which the app does not use.
      alias: { 'vue-router': fileURLToPath(new URL('./src/templates/frame/vue-router-stand-in.ts', import.meta.url)) },
    },
    define: {
      __CALVORA_DEMO__: JSON.stringify(demo),
      __CALVORA_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // Each Ionic component registers itself on import; only the ones a screen uses are kept.
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        },
      },
    },
  };
});
