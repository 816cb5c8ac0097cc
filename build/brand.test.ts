/*
 * Checks the path of the brand colours from build settings to style sheet to plugin output. The
 * first group feeds settings to brandFromEnvironment, then gives brands straight to
 * brandStyleSheet and reads the colours back out of its text through the two helpers. Contrast is
 * measured with the function from the e2e folder, since brand.ts keeps its own unexported. The
 * second group calls the plugin's hooks by hand, without running a Vite build.
 */
import { describe, expect, it } from 'vitest';
import { contrast } from '../e2e/colours';
import { BRAND_FILE, brandFromEnvironment, brandStyleSheet, brandTheme, DEFAULT_BRAND } from './brand';

/** The value of one variable in the light block (before the dark one) or the dark block. */
function variable(sheet: string, scheme: 'light' | 'dark', name: string): string {
  const [light = '', dark = ''] = sheet.split('@media (prefers-color-scheme: dark)');
  // The colon right after the name keeps `primary` from matching `primary-rgb` or `primary-shade`.
  const match = new RegExp(`--ion-color-${name}:\\s*([^;]+);`).exec(scheme === 'light' ? light : dark);
  if (!match?.[1]) throw new Error(`--ion-color-${name} is not in the ${scheme} block`);
  return match[1].trim();
}

/** A variable's colour as rgb(), from its hex value or its -rgb companion. */
function rgbOf(sheet: string, scheme: 'light' | 'dark', name: string): string {
  const value = variable(sheet, scheme, name);
  if (!value.startsWith('#')) return `rgb(${value})`;
  const digits = value.slice(1);
  // `#b3261e` becomes `rgb(179, 38, 30)`. The comma and space match how the sheet joins its -rgb
  // values, so both forms compare as plain strings.
  return `rgb(${[0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).join(', ')})`;
}

describe('the brand colours from the build settings', () => {
  it('are the demo shop’s when unset or blank, and read in any hex form', () => {
    expect(brandFromEnvironment({})).toEqual(DEFAULT_BRAND);
    expect(brandFromEnvironment({ CALVORA_BRAND_PRIMARY: '  ', CALVORA_BRAND_ACCENT: '' })).toEqual(DEFAULT_BRAND);
    expect(
      brandFromEnvironment({
        CALVORA_BRAND_PRIMARY: '#005A9C',
        CALVORA_BRAND_ON_PRIMARY: '#FFF',
        CALVORA_BRAND_ACCENT: ' #f4c26b ',
      }),
    ).toEqual({ primary: '#005a9c', onPrimary: '#ffffff', accent: '#f4c26b' });
  });

  it.each([
    ['CALVORA_BRAND_PRIMARY', 'red'],
    ['CALVORA_BRAND_PRIMARY', 'b3261e'],
    ['CALVORA_BRAND_ON_PRIMARY', '#fffff'],
    ['CALVORA_BRAND_ON_PRIMARY', 'rgb(255, 255, 255)'],
    ['CALVORA_BRAND_ACCENT', '#e8772g'],
    ['CALVORA_BRAND_ACCENT', '#e8772e;color:red'],
  ])('stop the build when %s is %j, naming the setting', (name, value) => {
    // Only one setting is given, so the others fall back to the defaults. The format is checked
    // while reading, before any contrast, so even a malformed colour gets this message.
    expect(() => brandFromEnvironment({ [name]: value })).toThrow(new RegExp(`^${name} must be a hex colour`));
  });

  // The patterns also pin the order of the checks: primary on white first, then its text on the
  // plain, pressed and hovered button. In the last case `#e8e8e8` has about 5.5:1 on `#2b5f8f`,
  // but the hovered tint `#406f9a` brings it down to about 4.3:1.
  it.each([
    // Too light for a link on the page.
    [{ CALVORA_BRAND_PRIMARY: '#e8772e' }, /^CALVORA_BRAND_PRIMARY reads at 2\.\d\d:1 on #ffffff/],
    // Text on the button as light as the button.
    [{ CALVORA_BRAND_ON_PRIMARY: '#e94f37' }, /^CALVORA_BRAND_ON_PRIMARY reads at 1\.\d\d:1 on CALVORA_BRAND_PRIMARY;/],
    // Enough on the button itself, not once it is hovered (10 % lighter).
    [
      { CALVORA_BRAND_PRIMARY: '#2b5f8f', CALVORA_BRAND_ON_PRIMARY: '#e8e8e8' },
      /^CALVORA_BRAND_ON_PRIMARY reads at 4\.\d\d:1 on CALVORA_BRAND_PRIMARY hovered;/,
    ],
  ])('stop the build when a text would not read at 4.5:1 (%j)', (env, message) => {
    expect(() => brandFromEnvironment(env)).toThrow(message);
  });

  // The near-black brand makes the dark scheme replace its text: the primary is lightened to a mid
  // grey, on which `#ffd400` falls below 4.5:1, so black is used.
  it.each([
    ['the demo shop’s red', DEFAULT_BRAND],
    ['a dark blue', { primary: '#005a9c', onPrimary: '#ffffff', accent: '#f4c26b' }],
    ['near black, with a yellow text', { primary: '#1a1a1a', onPrimary: '#ffd400', accent: '#3b7d2e' }],
    ['a deep green', { primary: '#1f6f3a', onPrimary: '#ffffff', accent: '#b3261e' }],
  ])('give text that reads at 4.5:1 or more, light and dark: %s', (_name, brand) => {
    const sheet = brandStyleSheet(brand);
    expect(variable(sheet, 'light', 'primary')).toBe(brand.primary);
    for (const scheme of ['light', 'dark'] as const) {
      const primary = rgbOf(sheet, scheme, 'primary');
      // Each colour's -rgb companion is the colour itself.
      expect(rgbOf(sheet, scheme, 'primary-rgb')).toBe(primary);
      expect(rgbOf(sheet, scheme, 'primary-contrast-rgb')).toBe(rgbOf(sheet, scheme, 'primary-contrast'));
      // One text colour has to serve all three states. White text loses contrast on the lighter
      // tint, black text on the darker shade.
      for (const background of ['primary', 'primary-shade', 'primary-tint'])
        expect(
          contrast(rgbOf(sheet, scheme, 'primary-contrast'), rgbOf(sheet, scheme, background)),
        ).toBeGreaterThanOrEqual(4.5);
      // The text on the accent is no setting: it is black or white, whichever contrasts more, and
      // the better of the two reaches at least about 4.58:1 on any colour.
      expect(
        contrast(rgbOf(sheet, scheme, 'secondary-contrast'), rgbOf(sheet, scheme, 'secondary')),
      ).toBeGreaterThanOrEqual(4.5);
      const pages =
        scheme === 'light' ? ['rgb(255, 255, 255)'] : ['rgb(0, 0, 0)', 'rgb(18, 18, 18)', 'rgb(42, 42, 42)'];
      // The lightest dark surface, 42 per channel, is the hardest for a lightened primary.
      for (const page of pages) expect(contrast(primary, page)).toBeGreaterThanOrEqual(4.5);
    }
    expect(variable(sheet, 'light', 'secondary')).toBe(brand.accent);
  });
});

describe('the brand plugin', () => {
  it('writes the style sheet the app imports as brand.css too, for the pages that load none of the app', () => {
    const brand = { primary: '#123456', onPrimary: '#ffffff', accent: '#e8772e' };
    const plugin = brandTheme(brand);
    const emitted: unknown[] = [];
    const generate = plugin.generateBundle as unknown as (this: { emitFile: (file: unknown) => void }) => void;
    generate.call({ emitFile: (file) => emitted.push(file) });

    const load = plugin.load as unknown as (id: string) => string | null;
    const resolve = plugin.resolveId as unknown as (id: string) => string | null;
    // load answers only the resolved id, so the virtual name has to pass through resolveId first.
    const sheet = load(resolve('virtual:calvora-brand.css') ?? '');
    expect(sheet).toContain('--ion-color-primary: #123456;');
    expect(emitted).toEqual([{ type: 'asset', fileName: BRAND_FILE, source: sheet }]);
    // The literal is pinned here because the check above uses the constant on both sides and would
    // pass after a rename.
    expect(BRAND_FILE).toBe('brand.css');
  });
});
