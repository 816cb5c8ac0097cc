/*
 * Checks the settings shellConfig builds from an environment object passed to it, so the cases
 * need not touch the real environment. Release and debug variants are compared on transport,
 * navigation and web debugging, and the default export is then matched against the release
 * variant.
 */
import { describe, expect, it } from 'vitest';
import releaseConfig, { PAYMENT_AUTHENTICATION_HOSTS, shellConfig } from '../capacitor.config';

describe('the phone shells', () => {
  it.each([
    ['as synced for a release', shellConfig({})],
    ['with the debug switch set to anything but 1', shellConfig({ CALVORA_DEBUG_SHELL: 'true' })],
  ])('%s: no cleartext, no mixed content, no web debugging', (_, config) => {
    expect(config).toMatchObject({ appId: 'com.calvora.ordering', appName: 'Calvora', webDir: 'dist' });
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
  });

  it('navigates only to the payment providers’ authentication hosts', () => {
    const hosts = shellConfig({}).server?.allowNavigation ?? [];

    expect(hosts).toEqual(PAYMENT_AUTHENTICATION_HOSTS);
    // Naming hosts outright catches one dropped from the constant itself, which the comparison
    // above could miss.
    expect(hosts).toEqual(expect.arrayContaining(['hooks.stripe.com', 'assets.braintreegateway.com', '*.paypal.com']));
    for (const host of hosts) {
      // Anchored at both ends: *.paypal.com passes, notpaypal.com does not.
      expect(host).toMatch(/^(?:\*\.)?(?:[a-z0-9-]+\.)*(?:stripe|braintreegateway|paypal|cardinalcommerce)\.com$/);
    }
  });

  it('turns web debugging on only with CALVORA_DEBUG_SHELL=1, and nothing else with it', () => {
    const debug = shellConfig({ CALVORA_DEBUG_SHELL: '1' });

    expect(debug.android?.webContentsDebuggingEnabled).toBe(true);
    expect(debug.ios?.webContentsDebuggingEnabled).toBe(true);
    expect(debug.server?.cleartext).toBe(false);
    expect(debug.android?.allowMixedContent).toBe(false);
  });

  it('the configuration the Capacitor tools read is the release one (the switch is not set here)', () => {
    expect(releaseConfig).toEqual(shellConfig({}));
  });
});
