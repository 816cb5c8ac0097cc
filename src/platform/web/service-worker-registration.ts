import { Capacitor } from '@capacitor/core';

/** What deciding on the service worker looks at; the defaults are this page's own. */
export interface ServiceWorkerHost {
  /** A production build (the dev server has no worker). */
  production: boolean;
  /** Running inside the native shell, which serves the app itself. */
  native: boolean;
  /** https, or localhost: where a browser allows a worker at all. */
  secure: boolean;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `start` once the page has loaded, so the worker's downloads do not slow the first screen. */
  whenLoaded(start: () => void): void;
}

/** The worker written by build/service-worker.ts. */
export const SERVICE_WORKER_URL = '/sw.js';

function pageHost(): ServiceWorkerHost {
  return {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    secure: window.isSecureContext,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenLoaded(start) {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', start, { once: true });
    },
  };
}

/**
 * Registers the app-shell worker in a production build in a browser over https or localhost,
 * never in the native app. Returns whether it went ahead. A worker that cannot be registered
 * only means the app is not kept for offline starts: that is not the customer's concern.
 */
export function registerServiceWorker(host: ServiceWorkerHost = pageHost()): boolean {
  const { container } = host;
  if (!host.production || host.native || !host.secure || container === undefined) return false;
  host.whenLoaded(() => {
    container.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => undefined);
  });
  return true;
}
