/// <reference types="vite/client" />
import type { Config } from './config/config';

declare global {
  /** True in a demo build: demo settings and demo payment adapters. */
  const __CALVORA_DEMO__: boolean;
  /** The settings of a production build, checked when it was built; null in a demo build. */
  const __CALVORA_SETTINGS__: Config | null;
  /** The Google Maps key of this deployment (CALVORA_MAPS_KEY); null: maps are drawn with Leaflet. */
  const __CALVORA_MAPS_KEY__: string | null;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
