// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { MapView } from '../ports';
import { createLeafletMapView } from './leaflet-map-view';

const camden = { latitude: 51.5381, longitude: -0.1452 };
const islington = { latitude: 51.5362, longitude: -0.1033 };
const paris = { latitude: 48.8566, longitude: 2.3522 };

/**
 * The running test's map, kept here so that it is taken down even when an expectation fails.
 */
let view: MapView | null = null;
afterEach(() => {
  view?.destroy();
  view = null;
  document.body.replaceChildren();
});

/** A map in a 360 × 300 area: happy-dom lays nothing out, so the area tells its size itself. */
function aMap(idleAtTheLatestMs = 60_000): { area: HTMLElement; map: MapView } {
  const area = document.createElement('div');
  // Leaflet measures its container through these two properties, so they must be set before the
  // map is made. fitTo works out its zoom from the same size.
  Object.defineProperty(area, 'clientWidth', { value: 360 });
  Object.defineProperty(area, 'clientHeight', { value: 300 });
  document.body.append(area);
  // The default limit of 60 s is longer than a test runs, so idle has to come from the tiles
  // unless a test passes a shorter one.
  view = createLeafletMapView(area, { center: camden, zoom: 9, mapType: 'roadmap' }, idleAtTheLatestMs);
  return { area, map: view };
}

/** Lets every tile image in the area finish, as loaded or as failed. */
function tilesFinish(area: HTMLElement, outcome: 'load' | 'error'): void {
  area.querySelectorAll('img.leaflet-tile').forEach((tile) => tile.dispatchEvent(new Event(outcome)));
}

/**
 * Waits for a timer and not just a promise, so zero-delay timers queued earlier have run before
 * the test goes on.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The click bubbles because Leaflet listens on the map's container and works out from there which
 * marker was hit. A missing element throws, so no test passes by tapping nothing.
 */
function tap(element: Element | null | undefined): void {
  if (!element) throw new Error('Nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('LeafletMapView', () => {
  it.each(['load', 'error'] as const)(
    'is first idle once its first tiles have come in (%s), and only then, once',
    async (outcome) => {
      const { area, map } = aMap();
      let idle = 0;
      map.onFirstIdle(() => void (idle += 1));
      await nextTask();
      // A view that needs no tiles reports idle on a zero-delay timer. Tiles must be pending here
      // for the 0 below to mean that the view is waiting.
      expect(area.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0);
      expect(idle).toBe(0);

      // Leaflet's tile layer fires its own load event once no tile is outstanding, even if tiles
      // failed, so both outcomes end the wait.
      tilesFinish(area, outcome);
      await nextTask();
      expect(idle).toBe(1);

      // Later views are drawn too, but the first idle moment has passed.
      map.fitTo([camden, islington]);
      tilesFinish(area, 'load');
      await nextTask();
      expect(idle).toBe(1);
    },
  );

  it('is first idle after a short while when the tiles never answer', async () => {
    // The test finishes no tile, so idle has to come from the 10 ms limit.
    const { map } = aMap(10);
    const idle = new Promise<string>((resolve) => map.onFirstIdle(() => resolve('idle')));

    await expect(idle).resolves.toBe('idle');
  });

  it('runs a handler that comes after the first idle moment all the same', async () => {
    const { area, map } = aMap();
    map.onFirstIdle(() => undefined);
    await nextTask();
    tilesFinish(area, 'load');
    await nextTask();

    await expect(new Promise((resolve) => map.onFirstIdle(() => resolve('late')))).resolves.toBe('late');
  });

  it('places markers with a falling or a repeating bouncing pin', () => {
    const { area, map } = aMap();
    map.addMarker(camden, 'drop');
    map.addMarker(islington, 'bounce');

    const pins = [...area.querySelectorAll('.leaflet-marker-icon .calvora-marker__pin')];
    expect(pins.map((pin) => pin.className)).toEqual([
      'calvora-marker__pin calvora-marker__pin--drop',
      'calvora-marker__pin calvora-marker__pin--bounce',
    ]);
  });

  it('opens a marker pop-up of plain text on a tap, and leaves the first open when a second opens', () => {
    const { area, map } = aMap();
    map.addMarker(camden, 'drop').attachInfo('<b>Camden</b> & Co');
    map.addMarker(islington, 'drop').attachInfo('Islington');
    const [first, second] = area.querySelectorAll('.leaflet-marker-icon');
    expect(first?.getAttribute('aria-label')).toBe('<b>Camden</b> & Co');
    expect(first?.getAttribute('role')).toBe('button');

    tap(first);
    tap(second);
    // By Leaflet's defaults a tap on the map closes a pop-up, and so does opening another; the
    // view switches off both.
    tap(area);

    const popups = [...area.querySelectorAll('.leaflet-popup-content')];
    // Read as markup, the first text would come out as 'Camden & Co', without its tags.
    expect(popups.map((popup) => popup.textContent)).toEqual(['<b>Camden</b> & Co', 'Islington']);
    expect(area.querySelector('.leaflet-popup-content b')).toBeNull();
  });

  it.each([
    { what: 'two stores close together: it zooms in on them', to: islington, apart: [150, 330] },
    { what: 'a position far away: it zooms out to show both', to: paris, apart: [150, 330] },
  ])('fits the view around the positions, $what', ({ to, apart }) => {
    const { area, map } = aMap();
    // Both fits change the zoom from 9, which makes Leaflet put its map pane back at 0, 0. The
    // pins' left and top are then pixels within the area.
    map.fitTo([camden, to]);
    map.addMarker(camden, 'drop');
    map.addMarker(to, 'drop');

    // happy-dom offers no 3D transforms, so Leaflet places the pins by left and top.
    const points = [...area.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((icon) => ({
      x: parseFloat(icon.style.left),
      y: parseFloat(icon.style.top),
    }));
    for (const { x, y } of points) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(360);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(300);
    }
    const [a, b] = points;
    // Padding leaves 296 × 228 of the 360 × 300 area. Islington fits at zoom 13, about 245 pixels
    // from Camden, and Paris at zoom 6, about 222. One zoom level more or less would double or
    // halve the distance, which falls outside 150 to 330.
    const distance = Math.hypot((a?.x ?? 0) - (b?.x ?? 0), (a?.y ?? 0) - (b?.y ?? 0));
    expect(distance).toBeGreaterThan(apart[0] ?? 0);
    expect(distance).toBeLessThan(apart[1] ?? 0);
  });

  it('credits the map with links that open outside the app', () => {
    const { area } = aMap();
    const links = [...area.querySelectorAll('.leaflet-control-attribution a')];

    expect(links.map((link) => link.textContent)).toEqual(['Leaflet', 'OpenStreetMap']);
    for (const link of links) expect(link.getAttribute('target')).toBe('_blank');
  });

  it('empties the area when taken down', () => {
    const { area, map } = aMap();
    map.addMarker(camden, 'drop');
    // No zoom animation is running, so the map is removed at once and the check needs no wait.
    map.destroy();
    // Keeps afterEach from destroying the same map a second time.
    view = null;

    expect(area.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});
