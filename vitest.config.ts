import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    // As in vite.config.ts: @ionic/vue imports vue-router for its router outlet, which the app does not use.
    alias: { 'vue-router': fileURLToPath(new URL('./src/templates/frame/vue-router-stand-in.ts', import.meta.url)) },
  },
  define: { __CALVORA_DEMO__: 'true', __CALVORA_SETTINGS__: 'null', __CALVORA_MAPS_KEY__: 'null' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
