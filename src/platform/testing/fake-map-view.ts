import type { MapArea, MapMarker, MapOptions, MapPosition, MapView, MapViewFactory, MarkerAnimation } from '../ports';

/** A marker as the fake map holds it: where, how it was placed, and the texts of its pop-ups. */
export interface FakeMarker {
  readonly position: MapPosition;
  readonly animation: MarkerAnimation;
  readonly infos: string[];
}

/** A MapView double: records what the screen asked of the map; the test says when it is idle. */
export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  /** Each fitTo call's positions, in order. */
  readonly fitted: MapPosition[][] = [];
  destroyed = false;
  private idleHandlers: Array<() => void> = [];
  private idleReported = false;

  constructor(
    readonly area: MapArea,
    readonly options: MapOptions,
  ) {}

  onFirstIdle(handler: () => void): void {
    this.idleHandlers.push(handler);
  }

  addMarker(position: MapPosition, animation: MarkerAnimation): MapMarker {
    const marker: FakeMarker = { position: { ...position }, animation, infos: [] };
    this.markers.push(marker);
    return { attachInfo: (text) => void marker.infos.push(text) };
  }

  fitTo(positions: readonly MapPosition[]): void {
    this.fitted.push(positions.map((position) => ({ ...position })));
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The map has finished drawing: the first time runs the idle handlers, later times do nothing. */
  becomeIdle(): void {
    if (this.idleReported) return;
    this.idleReported = true;
    const handlers = this.idleHandlers;
    this.idleHandlers = [];
    handlers.forEach((handler) => handler());
  }
}

/** A MapViewFactory double: every map it created, in order; `failing` makes creation reject. */
export class FakeMapViewFactory implements MapViewFactory {
  readonly created: FakeMapView[] = [];
  failing = false;

  create(area: MapArea, options: MapOptions): Promise<MapView> {
    if (this.failing) return Promise.reject(new Error('The map component could not be loaded'));
    const view = new FakeMapView(area, { ...options, center: { ...options.center } });
    this.created.push(view);
    return Promise.resolve(view);
  }

  /** The last map created. */
  get last(): FakeMapView {
    const view = this.created[this.created.length - 1];
    if (!view) throw new Error('No map was created');
    return view;
  }
}
