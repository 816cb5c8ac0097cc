import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { settingsFromEnvironment } from './src/config/settings';
import { serviceWorker } from './build/service-worker';
import { ionicPerScreen, ionicSideEffects } from './build/ionic-per-screen';
import { contentSecurityPolicyMeta } from './build/csp';
import { brandFromEnvironment, brandTheme } from './build/brand';

/** The Google Maps key, or null when none is set; a key never holds blanks or quotes. */
function mapsKey(value: string | undefined): string | null {
  const key = value?.trim() ?? '';
  if (key === '') return null;
  if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new Error('CALVORA_MAPS_KEY is not a valid Google Maps key');
  return key;
}

// Demo builds (`--mode demo`) talk to the demo service they are served from; a production
// build takes the four settings from the environment and refuses to build without them.
export default defineConfig(({ mode }) => {
  const demo = mode === 'demo';
  const settings = demo ? null : settingsFromEnvironment(process.env);
  const googleMaps = !demo && mapsKey(process.env['CALVORA_MAPS_KEY']) !== null;
  // The brand colours, in every build: unset, the demo shop's own.
  const brand = brandFromEnvironment(process.env);
  return {
    plugins: [
      // No component of the app, nor any Ionic component it uses, is written with the Options API
      // (data, methods, mounted...): leaving it out of Vue makes the start chunk smaller.
      vue({ features: { optionsAPI: false } }),
      serviceWorker(),
      brandTheme(brand),
      ionicPerScreen(),
      contentSecurityPolicyMeta({ hostUrl: settings?.hostUrl ?? null, payments: !demo, googleMaps }),
    ],
    resolve: {
      // @ionic/vue imports vue-router for its router outlet, which the app does not use.
      alias: { 'vue-router': fileURLToPath(new URL('./src/templates/frame/vue-router-stand-in.ts', import.meta.url)) },
    },
    define: {
      __CALVORA_DEMO__: JSON.stringify(demo),
      __CALVORA_SETTINGS__: JSON.stringify(settings),
      // A deployment setting beside the four: with a key the maps are Google's, without it (and in
      // a demo build) Leaflet's with OpenStreetMap tiles.
      __CALVORA_MAPS_KEY__: JSON.stringify(demo ? null : mapsKey(process.env['CALVORA_MAPS_KEY'])),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // Only the Ionic code that screens use is kept.
          moduleSideEffects: ionicSideEffects(),
        },
        output: {
          // Everything the app loads at start goes into one file: on a phone each further file of
          // the first load costs a round trip more than its bytes do.
          // The exception is boot.ts and what it needs, the first script's part (see src/early.ts): small,
          // so that the start screen's first requests leave while the rest is still downloading.
          codeSplitting: {
            groups: [
              { name: 'boot', test: /[\\/]src[\\/](?:early|boot)\.ts$/, priority: 2 },
              { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false, priority: 1 },
            ],
          },
        },
      },
    },
  };
});
