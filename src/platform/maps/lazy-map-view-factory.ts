import type { MapArea, MapOptions, MapView, MapViewFactory } from '../ports';
import { retryingImport } from '../retrying-import';

const loadGoogle = retryingImport(() => import('./google-map-view'));
const loadLeaflet = retryingImport(() => import('./leaflet-map-view'));

/**
 * Chooses the map component and loads it only when a map is first asked for, so neither map
 * library is part of the app's first download: Google Maps when a maps key is configured,
 * Leaflet with OpenStreetMap tiles otherwise.
 */
export class LazyMapViewFactory implements MapViewFactory {
  private readonly googleMapsKey: string | null;

  constructor(googleMapsKey: string | null) {
    this.googleMapsKey = typeof googleMapsKey === 'string' && googleMapsKey.trim() !== '' ? googleMapsKey.trim() : null;
  }

  /** Which component this factory draws with. */
  get component(): 'google' | 'leaflet' {
    return this.googleMapsKey === null ? 'leaflet' : 'google';
  }

  async create(area: MapArea, options: MapOptions): Promise<MapView> {
    if (!(area instanceof HTMLElement)) throw new Error('A map is drawn in an element of the page');
    if (this.googleMapsKey !== null) {
      const { createGoogleMapView } = await loadGoogle();
      return createGoogleMapView(this.googleMapsKey, area, options);
    }
    const { createLeafletMapView } = await loadLeaflet();
    return createLeafletMapView(area, options);
  }
}
