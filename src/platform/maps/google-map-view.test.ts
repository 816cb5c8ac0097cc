// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { GoogleMapView, MAX_FIT_ZOOM, type GoogleMapsParts } from './google-map-view';

/**
 * Positions are given as latitude and longitude, while the expected calls hold `lat` and `lng`:
 * the view has to translate them.
 */
const camden = { latitude: 51.5381, longitude: -0.1452 };
const islington = { latitude: 51.5362, longitude: -0.1033 };

/** Stand-ins for the parts of the Maps JavaScript API the adapter uses, recording what it asked. */
function fakeGoogleMaps() {
  // One log for the map, its markers and pop-ups, so the order of calls across them can be checked
  // too.
  const calls: unknown[][] = [];
  const made: { map: unknown; markers: unknown[] } = { map: null, markers: [] };
  const listeners = new Map<unknown, Array<{ name: string; handler: () => void; once: boolean }>>();
  // Plays an event of the Maps API. One-time entries are taken off the list before the handlers
  // run, and the handlers come from the list as it was when the event fired.
  const fire = (target: unknown, name: string) => {
    const entries = listeners.get(target) ?? [];
    listeners.set(
      target,
      entries.filter((entry) => !(entry.once && entry.name === name)),
    );
    entries.filter((entry) => entry.name === name).forEach((entry) => entry.handler());
  };
  class FakeMap {
    constructor(
      readonly area: HTMLElement,
      readonly options: unknown,
    ) {
      // Kept because `fire` finds listeners by the object they were added to, and the view creates
      // that object itself.
      made.map = this;
      calls.push(['map', options]);
    }
    fitBounds(bounds: FakeBounds, padding: unknown) {
      calls.push(['fitBounds', bounds.points, padding]);
    }
    setCenter(center: unknown) {
      calls.push(['setCenter', center]);
    }
    setZoom(zoom: number) {
      calls.push(['setZoom', zoom]);
    }
  }
  class FakeMarker {
    title = '';
    constructor(readonly options: { animation: unknown; position: unknown }) {
      made.markers.push(this);
      calls.push(['marker', options.position, options.animation]);
    }
    setTitle(title: string) {
      // Not logged by itself; the title shows up through the anchor when a pop-up opens.
      this.title = title;
    }
    addListener(name: string, handler: () => void) {
      listeners.set(this, [...(listeners.get(this) ?? []), { name, handler, once: false }]);
    }
    setMap(map: unknown) {
      calls.push(['marker.setMap', map]);
    }
  }
  class FakeInfoWindow {
    constructor(readonly options: { content: Node }) {}
    open(options: { anchor: FakeMarker }) {
      // Logs the text of the content node. Had "<b>Camden</b>" been parsed as markup, this would
      // read just "Camden".
      calls.push(['info.open', this.options.content.textContent, options.anchor.title]);
    }
    close() {
      calls.push(['info.close', this.options.content.textContent]);
    }
  }
  class FakeBounds {
    readonly points: unknown[] = [];
    extend(point: unknown) {
      this.points.push(point);
      // Returns itself, as the real bounds do, so calls can be chained.
      return this;
    }
  }
  const parts = {
    Map: FakeMap,
    Marker: FakeMarker,
    InfoWindow: FakeInfoWindow,
    LatLngBounds: FakeBounds,
    Animation: { BOUNCE: 1, DROP: 2 },
    event: {
      // Kept in the same table as the markers' listeners but flagged `once`, which is what lets
      // `fire` drop it after its first event.
      addListenerOnce: (target: unknown, name: string, handler: () => void) =>
        listeners.set(target, [...(listeners.get(target) ?? []), { name, handler, once: true }]),
      clearInstanceListeners: (target: unknown) => listeners.delete(target),
    },
  } as unknown as GoogleMapsParts;
  return { parts, calls, fire, made };
}

/**
 * A view over a fresh recorder. Creating it already logs the "map" call, which is why later tests
 * skip the first entry.
 */
function aMap() {
  const google = fakeGoogleMaps();
  const area = document.createElement('div');
  const view = new GoogleMapView(google.parts, area, { center: camden, zoom: 9, mapType: 'roadmap' });
  // `made.map` is null until the view has been built, so it is read here, after the constructor
  // has run.
  return { ...google, view, map: google.made.map };
}

describe('GoogleMapView', () => {
  it('creates a road map at the centre and zoom given, taking every touch in its area', () => {
    const { calls } = aMap();
    expect(calls).toEqual([
      ['map', { center: { lat: 51.5381, lng: -0.1452 }, zoom: 9, mapTypeId: 'roadmap', gestureHandling: 'greedy' }],
    ]);
  });

  it("runs the idle handlers on the map's first idle event only", () => {
    const { view, fire, map } = aMap();
    let idle = 0;
    view.onFirstIdle(() => void (idle += 1));
    fire(map, 'idle');
    // A second idle, as a real map sends after each later move; the count must stay at 1.
    fire(map, 'idle');

    expect(idle).toBe(1);
  });

  it('drops or bounces markers and opens a text pop-up per marker, leaving the others open', () => {
    const { view, calls, fire, made } = aMap();
    view.addMarker(camden, 'drop').attachInfo('<b>Camden</b>');
    view.addMarker(islington, 'bounce').attachInfo('Sam Taylor');
    // Markers are recorded in the order they were added, so `first` is Camden and `second`
    // Islington.
    const [first, second] = made.markers;
    fire(first, 'click');
    fire(second, 'click');

    // The last number of each marker is its animation, 2 for a drop and 1 for a bounce. No
    // "info.close" appears between the two openings, so the first pop-up stays open, and the tags
    // arrive as plain text.
    expect(calls.slice(1)).toEqual([
      ['marker', { lat: 51.5381, lng: -0.1452 }, 2],
      ['marker', { lat: 51.5362, lng: -0.1033 }, 1],
      ['info.open', '<b>Camden</b>', '<b>Camden</b>'],
      ['info.open', 'Sam Taylor', 'Sam Taylor'],
    ]);
  });

  it('fits several positions with fitBounds, and one position by centring on it closely', () => {
    const { view, calls } = aMap();
    view.fitTo([camden, islington]);
    view.fitTo([islington]);

    // The padding may be any object. For a single position no `fitBounds` is expected at all: the
    // map is centred on it and the zoom set to MAX_FIT_ZOOM.
    expect(calls.slice(1)).toEqual([
      [
        'fitBounds',
        [
          { lat: 51.5381, lng: -0.1452 },
          { lat: 51.5362, lng: -0.1033 },
        ],
        expect.any(Object),
      ],
      ['setCenter', { lat: 51.5362, lng: -0.1033 }],
      ['setZoom', MAX_FIT_ZOOM],
    ]);
  });

  it('takes its markers and pop-ups down and forgets a pending idle handler', () => {
    const { view, calls, fire, map } = aMap();
    let idle = 0;
    view.onFirstIdle(() => void (idle += 1));
    view.addMarker(camden, 'drop').attachInfo('Camden');
    view.destroy();
    // The idle comes after `destroy`, as it may when a screen is left while its map is still
    // loading.
    fire(map, 'idle');

    // Skips the creation of the map and the marker. The pop-up has to close before its marker
    // leaves the map.
    expect(calls.slice(2)).toEqual([
      ['info.close', 'Camden'],
      ['marker.setMap', null],
    ]);
    expect(idle).toBe(0);
  });
});
