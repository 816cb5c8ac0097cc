import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../app';

/** Where main.ts provides the app's services; a component test provides its own doubles here. */
export const APP_SERVICES: InjectionKey<AppServices> = Symbol('calvora.app-services');

/**
 * Called once the start screen has shown what its start sequence loaded, or has given up; main.ts
 * lets the start-up work it holds back go then. Nothing by default (component tests).
 */
export const START_SHOWN: InjectionKey<() => void> = Symbol('calvora.start-shown');

/** The app's shared services and ports, for screens to hand to their controllers. */
export function useApp(): AppServices {
  const services = inject(APP_SERVICES, null);
  if (!services) throw new Error('The app services are not provided');
  return services;
}
