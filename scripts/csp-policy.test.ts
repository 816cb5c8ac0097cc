/*
 * Checks the Content-Security-Policy that the build derives from three options: the ordering
 * service's address, payments and Google Maps. Most tests look at the map from directive name to
 * source list, before it is joined into text; the last one checks the joined policy and the meta
 * element around it. The three option sets build on one another, so a difference between their
 * results comes from the option that changed.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyDirectives, policyMetaTag, type PolicyOptions } from '../build/csp';

const DEMO: PolicyOptions = { hostUrl: null, payments: false, googleMaps: false };
const PRODUCTION: PolicyOptions = { hostUrl: 'https://orders.example.com', payments: true, googleMaps: false };
const WITH_GOOGLE_MAPS: PolicyOptions = { ...PRODUCTION, googleMaps: true };

describe('the Content-Security-Policy of a build', () => {
  it.each([
    ['a demo build', DEMO],
    ['a production build', PRODUCTION],
    ['a production build with Google Maps', WITH_GOOGLE_MAPS],
  ])('%s runs no inline or evaluated script, no plug-in and no changed base address', (_, options) => {
    const directives = policyDirectives(options);

    // If the directive were missing, the optional chaining would give undefined, which equals none
    // of the expected values, so the test would still fail.
    expect(directives['script-src']?.[0]).toBe("'self'");
    expect(
      directives['script-src']?.some((source) => /unsafe|nonce|strict-dynamic|data:|blob:|^\*$/.test(source)),
    ).toBe(false);
    // Allows the app's own origin and full https addresses; a bare scheme such as "https:" or an
    // http host fails.
    expect(directives['script-src']?.every((source) => source === "'self'" || source.startsWith('https://'))).toBe(
      true,
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['base-uri']).toEqual(["'none'"]);
    expect(directives['form-action']).toEqual(["'self'"]);
    // Looks through every directive, where the pattern above covers script-src alone.
    // 'unsafe-inline' cannot be banned in the same way, because style-src carries it in the
    // production policy.
    expect(Object.values(directives).flat()).not.toContain("'unsafe-eval'");
  });

  it('lets a demo build reach only its own origin, with map tiles as the only outside images', () => {
    const directives = policyDirectives(DEMO);

    // Whole lists are compared in this test, so any source added to a demo build has to be added
    // here too.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['frame-src']).toEqual(["'none'"]);
    expect(directives['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tile.openstreetmap.org',
      'https://*.tile.openstreetmap.org',
    ]);
  });

  it("lets a production build reach its ordering service and the payment providers' hosts", () => {
    const directives = policyDirectives(PRODUCTION);

    // arrayContaining asks for these hosts and lets others stand beside them, unlike the exact
    // lists of the demo build.
    expect(directives['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://orders.example.com', 'https://api.stripe.com']),
    );
    expect(directives['img-src']).toEqual(
      expect.arrayContaining(['https://orders.example.com', 'https://s3.amazonaws.com/braintree-badges/']),
    );
    expect(directives['script-src']).toEqual(
      expect.arrayContaining(['https://js.stripe.com', 'https://js.braintreegateway.com']),
    );
    expect(directives['frame-src']).toEqual(
      expect.arrayContaining([
        'https://js.stripe.com',
        'https://hooks.stripe.com',
        'https://assets.braintreegateway.com',
      ]),
    );
    // The drop-in adds its style sheet from the gateway's assets host.
    expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'", 'https://assets.braintreegateway.com']);
    expect(directives['script-src']).not.toContain('https://maps.googleapis.com');
  });

  it("adds Google's hosts only with Google Maps, in place of the OpenStreetMap tiles", () => {
    const directives = policyDirectives(WITH_GOOGLE_MAPS);

    expect(directives['script-src']).toContain('https://maps.googleapis.com');
    expect(directives['img-src']).toEqual(
      expect.arrayContaining(['https://maps.gstatic.com', 'https://*.googleapis.com']),
    );
    expect(directives['img-src']).not.toContain('https://tile.openstreetmap.org');
  });

  it('is one line of directives, each named once, that fits a meta element as it stands', () => {
    const policy = contentSecurityPolicy(PRODUCTION);
    const names = policy.split('; ').map((directive) => directive.split(' ')[0]);

    // A browser ignores the second directive of the same name, so the sources in a repeat would
    // have no effect.
    expect(new Set(names).size).toBe(names.length);
    // Browsers ignore frame-ancestors in a meta element; it works only in a response header.
    expect(names).not.toContain('frame-ancestors');
    expect(policyMetaTag(policy)).toBe(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    // A double quote would end the content attribute early, so such a policy is refused and not
    // written out.
    expect(() => policyMetaTag(`${policy}"><script>`)).toThrow();
  });
});
