import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import type { MapMarker, MapOptions, MapPosition, MapView, MarkerAnimation } from '../ports';
import { FirstIdle } from './first-idle';
import './map-markers.css';

const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
// Credits open in a window of their own: a link that replaced the page would end the app.
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';
const PREFIX = '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>';
const MAX_ZOOM = 19;
/** How close a fitted view may come: one position alone would otherwise fill the map with a house. */
export const MAX_FIT_ZOOM = 17;
/** Tiles that neither load nor fail keep the map from being idle no longer than this. */
export const IDLE_AT_THE_LATEST_MS = 2000;

/** Leaflet's pin picture, in a box of its own so the animation never fights Leaflet's positioning. */
function markerIcon(animation: MarkerAnimation): L.DivIcon {
  const pin = document.createElement('img');
  pin.className = `calvora-marker__pin calvora-marker__pin--${animation}`;
  pin.src = markerIconUrl;
  pin.srcset = `${markerIconUrl} 1x, ${markerIcon2xUrl} 2x`;
  pin.alt = '';
  pin.width = 25;
  pin.height = 41;
  pin.draggable = false;
  const shadow = document.createElement('img');
  shadow.className = 'calvora-marker__shadow';
  shadow.src = markerShadowUrl;
  shadow.alt = '';
  shadow.width = 41;
  shadow.height = 41;
  shadow.draggable = false;
  const box = document.createElement('div');
  box.className = 'calvora-marker__box';
  box.append(shadow, pin);
  return L.divIcon({
    html: box,
    className: 'calvora-marker',
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
  });
}

function latLng(position: MapPosition): L.LatLngTuple {
  return [position.latitude, position.longitude];
}

/** A map drawn by Leaflet with OpenStreetMap's road map tiles. */
export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly tiles: L.TileLayer;
  private readonly idle = new FirstIdle();
  private readonly resizes: ResizeObserver | null;
  /** True from the start of a zoom animation to its end (Leaflet ends one 250 ms after it starts). */
  private zooming = false;

  constructor(area: HTMLElement, options: MapOptions, idleAtTheLatestMs = IDLE_AT_THE_LATEST_MS) {
    this.map = L.map(area, {
      center: latLng(options.center),
      zoom: options.zoom,
      maxZoom: MAX_ZOOM,
      // Pop-ups stay open until their own close button is pressed, so several can be open at once.
      closePopupOnClick: false,
    });
    this.map.attributionControl.setPrefix(PREFIX);
    this.tiles = L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM, attribution: ATTRIBUTION }).addTo(this.map);
    this.watchFirstIdle(idleAtTheLatestMs);
    this.map.on('zoomanim', () => (this.zooming = true));
    this.map.on('zoomend', () => (this.zooming = false));
    // The area may change size after the map was made (rotation, a late layout): draw it again.
    this.resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.map.invalidateSize()) : null;
    this.resizes?.observe(area);
  }

  onFirstIdle(handler: () => void): void {
    this.idle.subscribe(handler);
  }

  addMarker(position: MapPosition, animation: MarkerAnimation): MapMarker {
    const marker = L.marker(latLng(position), { icon: markerIcon(animation), keyboard: true }).addTo(this.map);
    return {
      attachInfo: (text: string) => {
        // Plain text only: whatever the service sent is never read as markup.
        const content = document.createElement('div');
        content.className = 'calvora-marker__info';
        content.textContent = text;
        marker.bindPopup(content, { autoClose: false, closeOnClick: false });
        marker.getElement()?.setAttribute('aria-label', text);
      },
    };
  }

  fitTo(positions: readonly MapPosition[]): void {
    if (positions.length === 0) return;
    this.map.invalidateSize();
    this.map.fitBounds(L.latLngBounds(positions.map(latLng)), {
      // Room for the pins above their positions.
      paddingTopLeft: [32, 56],
      paddingBottomRight: [32, 16],
      maxZoom: MAX_FIT_ZOOM,
    });
  }

  /**
   * Ends the map. During a zoom animation it is removed once the animation has ended: Leaflet's
   * timer that ends the animation would otherwise find the map's panes gone and throw.
   */
  destroy(): void {
    this.idle.cancel();
    this.tiles.off();
    this.resizes?.disconnect();
    if (this.zooming) this.map.once('zoomend', () => this.map.remove());
    else this.map.remove();
  }

  /**
   * Leaflet has no "idle": the first view is drawn once the first round of tiles has come in
   * (tiles that fail count as in), at once when the view needs no tiles, and at the latest after
   * a short while, so a tile server that does not answer cannot keep the markers away.
   */
  private watchFirstIdle(atTheLatestMs: number): void {
    const report = () => {
      clearTimeout(latest);
      this.tiles.off('load', report);
      this.idle.report();
    };
    const latest = setTimeout(report, atTheLatestMs);
    this.map.whenReady(() => {
      if (this.tiles.isLoading()) this.tiles.once('load', report);
      else setTimeout(report, 0);
    });
  }
}

export function createLeafletMapView(area: HTMLElement, options: MapOptions, idleAtTheLatestMs?: number): MapView {
  return new LeafletMapView(area, options, idleAtTheLatestMs);
}
