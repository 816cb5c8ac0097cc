/**
 * The Android and iOS shells (Capacitor): the built web app (dist/) runs inside the phone's web
 * view, loaded from the phone itself over https://localhost (capacitor://localhost on iOS).
 *
 * Release settings: no cleartext (http) traffic, no mixed content, no web debugging, and the web
 * view navigates only to the payment providers' authentication pages (3-D Secure, PayPal); every
 * other address opens outside the app. `CALVORA_DEBUG_SHELL=1` at `cap sync` time turns web
 * debugging on for a developer's own build; a release is synced without it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/** Hosts of the payment providers' authentication pages the web view may show. */
export const PAYMENT_AUTHENTICATION_HOSTS = [
  'hooks.stripe.com',
  'js.stripe.com',
  'assets.braintreegateway.com',
  '*.cardinalcommerce.com',
  '*.paypal.com',
];

/** The shells' configuration for an environment (the variables `cap sync` runs with). */
export function shellConfig(env: Record<string, string | undefined>): CapacitorConfig {
  const debugging = env['CALVORA_DEBUG_SHELL'] === '1';
  return {
    appId: 'com.calvora.ordering',
    appName: 'Calvora',
    webDir: 'dist',
    server: {
      androidScheme: 'https',
      cleartext: false,
      allowNavigation: [...PAYMENT_AUTHENTICATION_HOSTS],
    },
    android: {
      allowMixedContent: false,
      webContentsDebuggingEnabled: debugging,
    },
    ios: {
      webContentsDebuggingEnabled: debugging,
    },
  };
}

export default shellConfig(process.env);
