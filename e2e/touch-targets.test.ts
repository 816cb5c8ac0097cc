import { describe, expect, it } from 'vitest';
import { DEFAULT_BRAND } from '../build/brand';
import { useDemoApp, visible } from './harness';
import * as walks from './screen-walks';

const { PIZZA, SCREEN_WALKS, TIME_PICKER } = walks;

const app = useDemoApp();

/** A finger's width: the least a control measures either way, in CSS pixels. */
const TARGET = 44;
/** The build's brand colour (unset, the demo shop's), as red, green and blue. */
const BRAND = [1, 3, 5].map((at) => parseInt(DEFAULT_BRAND.primary.slice(at, at + 2), 16)) as [number, number, number];
/** At most this many Tab stops are checked on one screen. */
const STOPS = 30;

/** Whatever a customer taps or types into, as it stands in the page (not inside shadow roots). */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  'ion-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-radio',
  'ion-input',
  'ion-textarea',
  'ion-select',
].join(', ');

/**
 * Every visible control smaller than `TARGET` either way, as "what (width × height)". A native
 * input inside an Ionic field is the field's to measure: a tap anywhere on the field reaches it.
 */
function smallControls(): Promise<string[]> {
  return app.page.evaluate(
    ({ controls, target }) => {
      const owners = 'ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio';
      return Array.from(document.querySelectorAll(controls))
        .filter((control) => control.parentElement?.closest(owners) === null || control.matches(owners))
        .filter((control) => control.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => box.width + 0.01 < target || box.height + 0.01 < target)
        .map(({ control, box }) => {
          const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ');
          return `${control.tagName.toLowerCase()} "${name.slice(0, 40)}" (${Math.round(box.width)} × ${Math.round(box.height)})`;
        });
    },
    { controls: CONTROLS, target: TARGET },
  );
}

interface Stop {
  /** The control that has the focus (its host when its native element sits in a shadow root). */
  control: string;
  /**
   * How many pixels around and on the control are in the brand colour with the focus and were not
   * once the focus had moved on: the ring as the customer sees it.
   */
  ringPixels: number;
  /** The least count of those that makes a ring: the length of one side and one end of the box. */
  needed: number;
}

/** Where the focus is: the control, and the box a ring of it would lie in (its row's, in a row). */
interface Focused {
  control: string;
  box: { x: number; y: number; width: number; height: number };
  /** The same element as last time: the focus has come round again, or stays put. */
  again: boolean;
}

/** How far outside its box a ring may lie (a card field rings the box around it), in CSS pixels. */
const RING_REACH = 16;

/**
 * Presses Tab through the screen, at most `STOPS` times or until the focus comes round again. For
 * each control reached it takes a picture of the control with the focus and another once the focus
 * has moved on, and counts the pixels that the focus turned to the brand colour.
 */
async function tabStops(brand: readonly [number, number, number]): Promise<Stop[]> {
  const stops: Stop[] = [];
  await app.page.evaluate(() => {
    (window as unknown as { tabbed: Element[] }).tabbed = [];
  });
  let previous: { focused: Focused; picture: Buffer; index: number } | null = null;
  let reached = 0;
  for (let press = 0; press <= STOPS; press++) {
    await app.page.keyboard.press('Tab');
    await focusAtRest();
    const focused = await app.page.evaluate((reach): Focused | null => {
      const state = window as unknown as { tabbed: Element[] };
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // The control as the page holds it: the outermost shadow host of the focused element.
      let control: Element | null = active;
      while (control && control.getRootNode() instanceof ShadowRoot)
        control = (control.getRootNode() as ShadowRoot).host;
      if (!control || control === document.body) return null;
      const again = state.tabbed.includes(control);
      state.tabbed.push(control);
      const rect = (control.closest('ion-item') ?? control).getBoundingClientRect();
      const left = Math.max(0, rect.left - reach);
      const top = Math.max(0, rect.top - reach);
      const right = Math.min(innerWidth, rect.right + reach);
      const bottom = Math.min(innerHeight, rect.bottom + reach);
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ');
      return {
        control: `${control.tagName.toLowerCase()} "${name.slice(0, 40)}"`,
        box: { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) },
        again,
      };
    }, RING_REACH);
    if (previous) {
      // The same place, without the focus (the previous control may have scrolled: its box anew).
      const box = await app.page.evaluate(
        ({ reach, index, size }) => {
          const control = (window as unknown as { tabbed: Element[] }).tabbed[index];
          if (!control) return null;
          const rect = (control.closest('ion-item') ?? control).getBoundingClientRect();
          return { x: Math.max(0, rect.left - reach), y: Math.max(0, rect.top - reach), ...size };
        },
        {
          reach: RING_REACH,
          index: previous.index,
          size: { width: previous.focused.box.width, height: previous.focused.box.height },
        },
      );
      const without = box ? await app.page.screenshot({ clip: box, animations: 'disabled' }) : null;
      const ringPixels = without ? await brandPixelsGained(previous.picture, without, brand) : 0;
      const { width, height } = previous.focused.box;
      stops.push({ control: previous.focused.control, ringPixels, needed: Math.round(width / 2 + height / 2) });
    }
    if (!focused || focused.again) break;
    const picture = await app.page.screenshot({ clip: focused.box, animations: 'disabled' });
    previous = { focused, picture, index: reached++ };
  }
  return stops;
}

/** Waits until no animation that ends is running (a side menu sliding in, a dialog fading in). */
async function nothingMoving(): Promise<void> {
  await app.page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const element of Array.from(document.querySelectorAll('*')))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every((motion) => motion.playState !== 'running' || motion.effect?.getTiming().iterations === Infinity),
    );
  });
}

/**
 * Waits until the focus stays where it is for two looks in a row: a modal side menu, say, takes the
 * focus back into itself a moment after Tab has taken it to what lies under the menu's backdrop.
 */
async function focusAtRest(): Promise<void> {
  await app.page.waitForFunction(
    () => {
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const state = window as unknown as { lastFocus?: Element | null };
      const still = state.lastFocus === active;
      state.lastFocus = active;
      return still;
    },
    undefined,
    { polling: 100 },
  );
}

/** Pixels in the brand colour (give or take a little) in `focused` that are not so in `unfocused`. */
function brandPixelsGained(
  focused: Buffer,
  unfocused: Buffer,
  brand: readonly [number, number, number],
): Promise<number> {
  return app.page.evaluate(
    async ({ pictures, brand }) => {
      const pixels = await Promise.all(
        pictures.map(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          if (!context) throw new Error('No 2-D canvas');
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      const [withFocus, withoutFocus] = pixels as [ImageData, ImageData];
      const [red = 0, green = 0, blue = 0] = brand;
      const isBrand = (data: Uint8ClampedArray, at: number): boolean =>
        Math.abs(data[at]! - red) <= 24 &&
        Math.abs(data[at + 1]! - green) <= 24 &&
        Math.abs(data[at + 2]! - blue) <= 24;
      let gained = 0;
      const size = Math.min(withFocus.data.length, withoutFocus.data.length);
      for (let at = 0; at < size; at += 4) if (isBrand(withFocus.data, at) && !isBrand(withoutFocus.data, at)) gained++;
      return gained;
    },
    { pictures: [focused.toString('base64'), unfocused.toString('base64')], brand: [...brand] },
  );
}

/** The controls of a walk that are too small or show no brand-coloured ring, screen by screen. */
function walk() {
  const faults: string[] = [];
  let stopsSeen = 0;
  return {
    async measure(screen: string, options: { keyboard?: boolean } = {}): Promise<void> {
      await app.waitUntilSettled();
      await nothingMoving();
      faults.push(...(await smallControls()).map((control) => `[${screen}] ${control} is smaller than 44 × 44`));
      if (options.keyboard === false) return;
      const stops = await tabStops(BRAND);
      stopsSeen += stops.length;
      for (const stop of stops) {
        if (stop.ringPixels < stop.needed)
          faults.push(
            `[${screen}] ${stop.control} shows no focus ring in the brand colour (${stop.ringPixels} of ${stop.needed} pixels)`,
          );
      }
    },
    verdict(): void {
      // One line per fault, so that the report names them all.
      expect(faults.join('\n')).toBe('');
      // The walk reached controls by keyboard at all.
      expect(stopsSeen).toBeGreaterThan(0);
    },
  };
}

const onScreen = (title: string): Promise<void> => walks.onScreen(app, title);
const toMenu = (): Promise<void> => walks.toMenu(app);

describe('every control is at least 44 × 44 and shows a focus ring in the brand colour', () => {
  it.each(SCREEN_WALKS.map((screens) => [screens.screens, screens] as const))('on %s', async (_, screens) => {
    const check = walk();
    await screens.walk(app, (screen) =>
      // The wheels are Ionic's sliders; the dialog's buttons are the screen's controls.
      check.measure(screen, { keyboard: screen !== TIME_PICKER }),
    );
    check.verdict();
  });
});

/** The visible titles (the title bar's, the cards') whose text is cut off instead of wrapping. */
function cutTitles(): Promise<string[]> {
  return app.page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-title, ion-card-title'))
      .filter((title) => title.checkVisibility())
      .filter((title) => {
        // Ionic's title clips its text inside its shadow root.
        const box = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
        return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      })
      .map((title) => (title.textContent ?? '').trim()),
  );
}

describe('on a narrow screen', () => {
  it('titles that do not fit wrap instead of being cut: the title bar’s and the cards’', async () => {
    await app.openApp();
    await app.startOrder('Collection');
    await app.page.setViewportSize({ width: 206, height: 412 });
    const cut: string[] = [];
    const titles: string[] = [];
    const look = async (screen: string): Promise<void> => {
      await app.waitUntilSettled();
      cut.push(...(await cutTitles()).map((title) => `[${screen}] ${title}`));
      titles.push(...(await visible(app.page.locator('ion-title, ion-card-title')).allTextContents()));
    };
    await toMenu();
    await app.openCategory('Pizzas');
    await app.openItem(PIZZA);
    await look('Item');
    await app.addToOrder();
    await app.openBasket();
    await look('My Order');
    await app.openSideMenu();
    await app.chooseMenuEntry('About Us');
    await onScreen('About Us');
    await look('About Us');
    expect(cut).toEqual([]);
    // The titles looked at, long ones among them.
    expect(titles.map((title) => title.trim())).toEqual(
      expect.arrayContaining([PIZZA, 'My Order', 'Trading Hours', 'Find us on map']),
    );
  });
});
