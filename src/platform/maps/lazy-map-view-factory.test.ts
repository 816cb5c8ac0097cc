// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LazyMapViewFactory } from './lazy-map-view-factory';
import { LeafletMapView } from './leaflet-map-view';

describe('LazyMapViewFactory', () => {
  it.each([
    { what: 'no key', key: null, component: 'leaflet' },
    { what: 'an empty key', key: '', component: 'leaflet' },
    { what: 'a blank key', key: '   ', component: 'leaflet' },
    { what: 'a key', key: 'AIzaSyDemoKey_123', component: 'google' },
  ])('draws with $component given $what', ({ key, component }) => {
    // A key counts only if something is left after trimming: '   ' becomes '' and is stored as
    // null, just like no key at all.
    expect(new LazyMapViewFactory(key).component).toBe(component);
  });

  it('draws with Leaflet in the element given when no key is configured', async () => {
    const area = document.createElement('div');
    document.body.append(area);
    const view = await new LazyMapViewFactory(null).create(area, {
      center: { latitude: 51.5, longitude: -0.1 },
      zoom: 9,
      mapType: 'roadmap',
    });

    expect(view).toBeInstanceOf(LeafletMapView);
    // Leaflet puts this class on the very element it is given, so the map sits in area itself and
    // not in a child of it.
    expect(area.classList.contains('leaflet-container')).toBe(true);
    view.destroy();
  });

  it('refuses an area that is not an element of the page', async () => {
    const options = { center: { latitude: 0, longitude: 0 }, zoom: 9, mapType: 'roadmap' } as const;

    // The check on area comes before either loader is called, and create is async, so its throw
    // arrives as a rejection.
    await expect(new LazyMapViewFactory(null).create({}, options)).rejects.toThrow();
  });
});
