/**
 * The app's Content-Security-Policy, and a Vite plugin that writes it into the built index.html as
 * a `<meta http-equiv="Content-Security-Policy">`, so it holds wherever the page is shown: served
 * from the web, and inside the Android and iOS shells, which load the page from the phone itself.
 * The demo service also sends it as a response header with index.html, where `frame-ancestors`
 * (which a meta element cannot carry) is added.
 *
 * Scripts are strict: only the app's own files, plus the payment providers' and Google's script
 * hosts in a production build (a demo build loads nothing from elsewhere). Styles allow inline
 * styles, since Ionic and Leaflet set them on elements; inline styles run no code. Style sheets
 * come from the app, and from the hosts of the libraries that add their own (Braintree's drop-in,
 * Google's map fonts).
 */
import type { Plugin } from 'vite';

export interface PolicyOptions {
  /** The ordering service's address in a production build; null in a demo build, which talks to its own origin. */
  hostUrl: string | null;
  /** Whether the real payment providers' libraries are used (production builds); the demo uses stand-ins. */
  payments: boolean;
  /** Whether the maps are Google's (a maps key is set); otherwise Leaflet with OpenStreetMap tiles. */
  googleMaps: boolean;
}

export type Directives = Record<string, string[]>;

const STRIPE = {
  script: ['https://js.stripe.com'],
  connect: ['https://api.stripe.com'],
  // Stripe.js's card fields and its 3-D Secure pages.
  frame: ['https://js.stripe.com', 'https://hooks.stripe.com'],
  img: ['https://*.stripe.com'],
};

const BRAINTREE = {
  script: ['https://js.braintreegateway.com', 'https://www.paypalobjects.com'],
  connect: [
    'https://api.braintreegateway.com',
    'https://client-analytics.braintreegateway.com',
    'https://payments.braintree-api.com',
    'https://*.paypal.com',
  ],
  // The drop-in's card fields, PayPal's window and the card issuers' 3-D Secure pages.
  frame: ['https://assets.braintreegateway.com', 'https://*.paypal.com', 'https://*.cardinalcommerce.com'],
  // The drop-in's own style sheet, which it adds to the page from the gateway's assets host.
  style: ['https://assets.braintreegateway.com'],
  // The badge's folder only, not the rest of its host.
  img: [
    'https://assets.braintreegateway.com',
    'https://checkout.paypal.com',
    'https://www.paypalobjects.com',
    'https://s3.amazonaws.com/braintree-badges/',
  ],
};

const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com'],
  connect: ['https://maps.googleapis.com', 'https://*.googleapis.com', 'https://*.gstatic.com'],
  img: ['https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.ggpht.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
};

const OPENSTREETMAP_TILES = ['https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'];

/** The policy's directives for a build. */
export function policyDirectives(options: PolicyOptions): Directives {
  const own = options.hostUrl === null ? [] : [options.hostUrl];
  const payments = options.payments ? [STRIPE, BRAINTREE] : [];
  const maps = options.googleMaps ? GOOGLE_MAPS : null;
  const from = (
    pick: (hosts: {
      script?: string[];
      connect?: string[];
      frame?: string[];
      img?: string[];
      style?: string[];
    }) => string[] | undefined,
  ) => [...payments, ...(maps ? [maps] : [])].flatMap((hosts) => pick(hosts) ?? []);

  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...from((hosts) => hosts.script)],
    'style-src': ["'self'", "'unsafe-inline'", ...from((hosts) => hosts.style)],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      ...own,
      ...(maps ? [] : OPENSTREETMAP_TILES),
      ...from((hosts) => hosts.img),
    ],
    'font-src': ["'self'", 'data:', ...(maps?.font ?? [])],
    'connect-src': ["'self'", ...own, ...from((hosts) => hosts.connect)],
    'frame-src': from((hosts) => hosts.frame),
    'worker-src': ["'self'", ...(maps ? ['blob:'] : [])],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  };
  // A frame-src with no source would fall back to default-src: say plainly that no frame is allowed.
  if (directives['frame-src']?.length === 0) directives['frame-src'] = ["'none'"];
  for (const [name, sources] of Object.entries(directives)) directives[name] = [...new Set(sources)];
  return directives;
}

/** The policy as the text of the meta element (no `frame-ancestors`: browsers ignore it there). */
export function contentSecurityPolicy(options: PolicyOptions): string {
  return Object.entries(policyDirectives(options))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The meta element that carries the policy. The policy holds no double quote, so it needs no escaping. */
export function policyMetaTag(policy: string): string {
  if (/["<>&]/.test(policy))
    throw new Error('A Content-Security-Policy holds no double quote, angle bracket or ampersand');
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

/**
 * Writes the policy into the built index.html, right after its charset and before every script
 * and style sheet (a policy in a meta element covers only what comes after it).
 */
export function contentSecurityPolicyMeta(options: PolicyOptions): Plugin {
  const meta = policyMetaTag(contentSecurityPolicy(options));
  return {
    name: 'calvora-content-security-policy',
    // The dev server's hot reload needs a websocket and injected modules this policy refuses.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (charset) {
          const end = charset.index + charset[0].length;
          return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
        }
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
