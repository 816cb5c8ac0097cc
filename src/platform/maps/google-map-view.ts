/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MapMarker, MapOptions, MapPosition, MapView, MarkerAnimation } from '../ports';
import { FirstIdle } from './first-idle';

/** How close a fitted view may come: one position alone would otherwise fill the map with a house. */
export const MAX_FIT_ZOOM = 17;
const FIT_PADDING: google.maps.Padding = { top: 56, right: 32, bottom: 16, left: 32 };

/** The parts of the Maps JavaScript API this adapter uses. */
export interface GoogleMapsParts {
  readonly Map: typeof google.maps.Map;
  readonly InfoWindow: typeof google.maps.InfoWindow;
  readonly Marker: typeof google.maps.Marker;
  readonly Animation: typeof google.maps.Animation;
  readonly LatLngBounds: typeof google.maps.LatLngBounds;
  readonly event: typeof google.maps.event;
}

function latLng(position: MapPosition): google.maps.LatLngLiteral {
  return { lat: position.latitude, lng: position.longitude };
}

/** A map drawn by Google Maps. */
export class GoogleMapView implements MapView {
  private readonly map: google.maps.Map;
  private readonly idle = new FirstIdle();
  private readonly markers: google.maps.Marker[] = [];
  private readonly infos: google.maps.InfoWindow[] = [];

  constructor(
    private readonly maps: GoogleMapsParts,
    area: HTMLElement,
    options: MapOptions,
  ) {
    this.map = new maps.Map(area, {
      center: latLng(options.center),
      zoom: options.zoom,
      mapTypeId: options.mapType,
      // Every touch in the area goes to the map: one finger pans it, as in the shop's own app.
      gestureHandling: 'greedy',
    });
    maps.event.addListenerOnce(this.map, 'idle', () => this.idle.report());
  }

  onFirstIdle(handler: () => void): void {
    this.idle.subscribe(handler);
  }

  addMarker(position: MapPosition, animation: MarkerAnimation): MapMarker {
    const { Animation, InfoWindow, Marker } = this.maps;
    const marker = new Marker({
      map: this.map,
      position: latLng(position),
      animation: animation === 'bounce' ? Animation.BOUNCE : Animation.DROP,
    });
    this.markers.push(marker);
    return {
      attachInfo: (text: string) => {
        // A text node: whatever the service sent is never read as markup.
        const info = new InfoWindow({ content: document.createTextNode(text) });
        this.infos.push(info);
        marker.setTitle(text);
        // Each marker has a pop-up of its own, so opening one leaves the others open.
        marker.addListener('click', () => info.open({ map: this.map, anchor: marker }));
      },
    };
  }

  fitTo(positions: readonly MapPosition[]): void {
    const [only] = positions;
    if (!only) return;
    if (positions.length === 1) {
      this.map.setCenter(latLng(only));
      this.map.setZoom(MAX_FIT_ZOOM);
      return;
    }
    const bounds = new this.maps.LatLngBounds();
    positions.forEach((position) => bounds.extend(latLng(position)));
    this.map.fitBounds(bounds, FIT_PADDING);
  }

  destroy(): void {
    this.idle.cancel();
    this.infos.forEach((info) => info.close());
    this.markers.forEach((marker) => {
      this.maps.event.clearInstanceListeners(marker);
      marker.setMap(null);
    });
    this.maps.event.clearInstanceListeners(this.map);
  }
}

let keyInUse: string | null = null;

/** Loads the Maps JavaScript API once, with the deployment's key. */
async function loadGoogleMaps(key: string): Promise<GoogleMapsParts> {
  if (keyInUse === null) {
    setOptions({ key, v: 'weekly' });
    keyInUse = key;
  }
  const [maps, marker, core] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('core'),
  ]);
  return {
    Map: maps.Map,
    InfoWindow: maps.InfoWindow,
    Marker: marker.Marker,
    Animation: marker.Animation,
    LatLngBounds: core.LatLngBounds,
    event: core.event,
  };
}

export async function createGoogleMapView(key: string, area: HTMLElement, options: MapOptions): Promise<MapView> {
  return new GoogleMapView(await loadGoogleMaps(key), area, options);
}
