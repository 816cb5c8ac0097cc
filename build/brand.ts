/**
 * The shop's brand colours, a build setting like the others: a primary colour (buttons, tabs,
 * links, focus rings), the colour of text on it, and an accent. The build checks them and writes
 * them into Ionic's colour variables, for the light and the dark scheme, through a virtual style
 * sheet (`virtual:calvora-brand.css`) that the app imports beside its theme style sheet.
 *
 * Each variant is checked, or derived, so that every text reads at 4.5:1 or more: primary text on
 * the page, text on a primary button (also pressed and hovered), and the same in the dark scheme,
 * where the primary is lightened until it reads on the dark surfaces.
 */
import type { Plugin } from 'vite';

export interface Brand {
  primary: string;
  onPrimary: string;
  accent: string;
}

/** The environment variable that carries each brand colour. */
export const BRAND_ENV_NAMES: Readonly<Record<keyof Brand, string>> = {
  primary: 'CALVORA_BRAND_PRIMARY',
  onPrimary: 'CALVORA_BRAND_ON_PRIMARY',
  accent: 'CALVORA_BRAND_ACCENT',
};

/** The demo shop's colours, taken from its banner: its deep red, white lettering and orange. */
export const DEFAULT_BRAND: Brand = { primary: '#b3261e', onPrimary: '#ffffff', accent: '#e8772e' };

/** The least contrast of any text with what lies behind it. */
export const TEXT_CONTRAST = 4.5;
/** Light-scheme surfaces primary text sits on: the page, and Ionic's light grey of lists and rows. */
const LIGHT_SURFACES = ['#ffffff', '#f4f5f8'];
/** Dark-scheme surfaces: the page, the title bar and items, and the lightest step rows use. */
const DARK_SURFACES = ['#000000', '#121212', '#1f1f1f', '#2a2a2a'];

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

type Rgb = readonly [number, number, number];

/** Reads the three brand colours (each optional: the demo shop's colour stands in) and checks them. */
export function brandFromEnvironment(env: Readonly<Record<string, string | undefined>>): Brand {
  const read = (name: keyof Brand): string => {
    const value = env[BRAND_ENV_NAMES[name]]?.trim() ?? '';
    if (value === '') return DEFAULT_BRAND[name];
    if (!HEX.test(value)) throw new Error(`${BRAND_ENV_NAMES[name]} must be a hex colour such as #b3261e or #fff`);
    return normalise(value);
  };
  const brand = { primary: read('primary'), onPrimary: read('onPrimary'), accent: read('accent') };
  checkContrast(brand);
  return brand;
}

function checkContrast(brand: Brand): void {
  const primary = rgb(brand.primary);
  for (const surface of LIGHT_SURFACES) {
    const ratio = contrast(primary, rgb(surface));
    if (ratio < TEXT_CONTRAST)
      throw new Error(
        `${BRAND_ENV_NAMES.primary} reads at ${ratio.toFixed(2)}:1 on ${surface}; links and primary text need ${TEXT_CONTRAST}:1`,
      );
  }
  const onPrimary = rgb(brand.onPrimary);
  for (const [state, background] of [
    ['', primary],
    [' pressed', shade(primary)],
    [' hovered', tint(primary)],
  ] as const) {
    const ratio = contrast(onPrimary, background);
    if (ratio < TEXT_CONTRAST)
      throw new Error(
        `${BRAND_ENV_NAMES.onPrimary} reads at ${ratio.toFixed(2)}:1 on ${BRAND_ENV_NAMES.primary}${state}; it needs ${TEXT_CONTRAST}:1`,
      );
  }
}

/** The style sheet: Ionic's primary and secondary colours, light, then dark for a dark system setting. */
export function brandStyleSheet(brand: Brand): string {
  const primary = rgb(brand.primary);
  const onPrimary = rgb(brand.onPrimary);
  const accent = rgb(brand.accent);
  const darkPrimary = readableOn(primary, DARK_SURFACES);
  const darkOnPrimary = contrast(onPrimary, darkPrimary) >= TEXT_CONTRAST ? onPrimary : bestText(darkPrimary);
  const light = [...colour('primary', primary, onPrimary), ...colour('secondary', accent, bestText(accent))];
  const dark = [...colour('primary', darkPrimary, darkOnPrimary), ...colour('secondary', accent, bestText(accent))];
  return [
    `:root {\n${light.join('\n')}\n}`,
    `@media (prefers-color-scheme: dark) {\n  :root {\n${dark.map((line) => `  ${line}`).join('\n')}\n  }\n}`,
    '',
  ].join('\n');
}

/** One Ionic colour with its companions (-rgb, -contrast, -contrast-rgb, -shade, -tint). */
function colour(name: string, base: Rgb, text: Rgb): string[] {
  return [
    `  --ion-color-${name}: ${hex(base)};`,
    `  --ion-color-${name}-rgb: ${base.join(', ')};`,
    `  --ion-color-${name}-contrast: ${hex(text)};`,
    `  --ion-color-${name}-contrast-rgb: ${text.join(', ')};`,
    `  --ion-color-${name}-shade: ${hex(shade(base))};`,
    `  --ion-color-${name}-tint: ${hex(tint(base))};`,
  ];
}

const VIRTUAL_ID = 'virtual:calvora-brand.css';
// Ending in .css, the resolved id goes through Vite's CSS handling like any style sheet.
const RESOLVED_ID = '\0calvora-brand.css';

/** The same colours as a file of the build, for the pages that load none of the app (the closed page). */
export const BRAND_FILE = 'brand.css';

/**
 * Serves `virtual:calvora-brand.css`: the brand's colours as Ionic's variables; and writes them as
 * `brand.css` beside `index.html` (served at `/brand.css` by the dev server).
 */
export function brandTheme(brand: Brand): Plugin {
  const sheet = brandStyleSheet(brand);
  return {
    name: 'calvora-brand-theme',
    resolveId: (id) => (id === VIRTUAL_ID ? RESOLVED_ID : null),
    load: (id) => (id === RESOLVED_ID ? sheet : null),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BRAND_FILE, source: sheet });
    },
    configureServer(server) {
      server.middlewares.use(`/${BRAND_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/css');
        response.end(sheet);
      });
    },
  };
}

// ------------------------------------------------------------ colour arithmetic

function normalise(value: string): string {
  const digits = value.slice(1).toLowerCase();
  return `#${digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits}`;
}

function rgb(value: string): Rgb {
  const digits = normalise(value).slice(1);
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb;
}

function hex(colour: Rgb): string {
  return `#${colour.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

function mix(from: Rgb, to: Rgb, share: number): Rgb {
  return from.map((channel, index) => Math.round(channel + (to[index]! - channel) * share)) as unknown as Rgb;
}

/** Ionic's own derivations: 12 % towards black when pressed, 10 % towards white when hovered. */
function shade(colour: Rgb): Rgb {
  return mix(colour, [0, 0, 0], 0.12);
}
function tint(colour: Rgb): Rgb {
  return mix(colour, [255, 255, 255], 0.1);
}

/** WCAG's relative luminance, 0 (black) to 1 (white). */
function luminance(colour: Rgb): number {
  const [r, g, b] = colour.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio, 1 to 21. */
function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever reads better on the colour. */
function bestText(background: Rgb): Rgb {
  const black: Rgb = [0, 0, 0];
  const white: Rgb = [255, 255, 255];
  return contrast(black, background) >= contrast(white, background) ? black : white;
}

/** The colour itself, or the least lightened mix of it, that reads on every one of the surfaces. */
function readableOn(colour: Rgb, surfaces: readonly string[]): Rgb {
  for (let step = 0; step <= 100; step++) {
    const candidate = mix(colour, [255, 255, 255], step / 100);
    if (surfaces.every((surface) => contrast(candidate, rgb(surface)) >= TEXT_CONTRAST)) return candidate;
  }
  return [255, 255, 255];
}
