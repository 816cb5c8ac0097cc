/**
 * Ports: everything the core (models, services, controllers) needs from the platform.
 * Adapters live beside this file and are chosen once, in src/app.ts.
 */
import type { TabName } from './navigation/navigation-core';
import type { LeafScreenName, ScreenParams } from './navigation/screens';

export type { LeafScreenName, ScreenName, ScreenParams } from './navigation/screens';

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Header map; the request hook may add to it. */
  headers: Record<string, string>;
  /** Body text, already encoded (JSON or form); absent for GET. */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** The body as text; the empty text when the response had none. */
  readonly bodyText: string;
}

/** Rejected by an HttpClient when no response came (network error, time limit). */
export class HttpNoResponse extends Error {
  constructor(readonly reason: 'network' | 'timeout') {
    super(reason === 'timeout' ? 'The request got no answer in time' : 'The request could not be sent');
    this.name = 'HttpNoResponse';
  }
}

export interface HttpClient {
  /** Resolves with any response, whatever its status; rejects with HttpNoResponse when none came. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The request hook: sees every outgoing request and every failed response. */
export interface RequestHook {
  request(request: HttpRequest): HttpRequest;
  responseError?(failure: { status: number | null; body: unknown }): void;
}

// ---------------------------------------------------------------- persistent store

/** Persistent text by key. May fail or be full; callers must survive that. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- screens

export interface NavigateOptions {
  /** Build the screen afresh even when a built one is kept. */
  readonly reload?: boolean;
  /**
   * The screen on display hands over to the one opened (as a screen that cannot show without a
   * login hands over to the Account screen): going back from the opened screen does not show the
   * one that handed over again, but what was shown before it. For the first screen of a tab, that
   * is the tab selected before (Home when there was none).
   */
  readonly handOver?: boolean;
}

export interface Navigator {
  /** Opens a screen; resolves when the navigation has completed. */
  navigate(name: LeafScreenName, params?: ScreenParams, options?: NavigateOptions): Promise<void>;
  /** Opens the screen a path names; an unknown path opens the start screen. */
  navigateByPath(path: string): Promise<void>;
  /** Back one screen in the current view area's history. */
  back(): void;
  /** Forgets the navigation history of every view area. */
  clearHistory(): void;
  /** Drops every kept screen, so the next entry builds it afresh. */
  clearKeptScreens(): void;
  /**
   * Takes a tab's history back to its first screen without showing the tab: the screens above
   * it are dropped, and a screen on display is never taken away.
   */
  backToTabRoot(tab: TabName): void;
  /** Makes the screen of the next navigation the root of its history (no back button). */
  nextIsHistoryRoot(): void;
}

export interface LoadingOverlay {
  /** Not counted: showing while shown changes nothing. */
  show(): void;
  /** One hide hides it, however often it was shown. */
  hide(): void;
}

export interface Alerts {
  /** Shows a dialog with one OK button; resolves when it is closed. "<br/>" breaks a line of the body. */
  show(title: string, body: string): Promise<void>;
}

/** Short notices that block nothing: shown a few seconds, said politely, and gone by themselves. */
export interface Notices {
  show(text: string): void;
}

// ---------------------------------------------------------------- events

export interface AppEvents {
  OrderChanged: { readonly itemCount: number };
}

export interface EventChannel {
  /** Delivers at once, synchronously, to every listener. */
  emit<K extends keyof AppEvents>(event: K, payload: AppEvents[K]): void;
  /** Returns a function that removes the listener. */
  on<K extends keyof AppEvents>(event: K, listener: (payload: AppEvents[K]) => void): () => void;
}

// ---------------------------------------------------------------- device

/** Why the app stopped: the title and message the customer was shown. */
export interface QuitReason {
  readonly title: string;
  readonly message: string;
}

export interface Device {
  /** The platform's name: "web", "android" or "ios". */
  platformName(): string;
  /**
   * Quits the app; on the web, shows the closed page, which says why when a reason is given (the
   * title and message of the alert that stopped the start) and offers to start again.
   */
  quit(reason?: QuitReason): void;
  /** Dials a number from a call link. */
  dial(tel: string): void;
  /** Opens a web page in a browser window outside the app. */
  openExternal(url: string): void;
}

/** Runs work after the current event has been handled (a macrotask). */
export interface Scheduler {
  defer(task: () => void): void;
}

// ---------------------------------------------------------------- time picker

export interface TimePickerOptions {
  /** Initial time in seconds since midnight. */
  readonly initialSeconds: number;
  /** Clock format: 24 (hours 0 to 23, no AM/PM). */
  readonly hourCycle: 24;
  /** Step of the minutes. */
  readonly minuteStep: number;
}

export interface TimePicker {
  /** Opens the picker; resolves once, when it closes, with seconds since midnight or null when cancelled. */
  open(options: TimePickerOptions): Promise<number | null>;
}

// ---------------------------------------------------------------- map

/** A point on the map in decimal degrees. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** How a marker is placed: drop falls into place once, bounce keeps bouncing. */
export type MarkerAnimation = 'drop' | 'bounce';

export interface MapOptions {
  readonly center: MapPosition;
  readonly zoom: number;
  readonly mapType: 'roadmap';
}

/**
 * The screen's element that a map is drawn in. The core only hands it on from the screen to the
 * map adapter, so it stays opaque here.
 */
export type MapArea = object;

export interface MapMarker {
  /**
   * Attaches a pop-up holding plain text (never markup) that opens above the marker when it is
   * tapped. Opening one marker's pop-up leaves the others open.
   */
  attachInfo(text: string): void;
}

export interface MapView {
  /** Runs the handler once, the first time the map is idle after being created; later idle moments are ignored. */
  onFirstIdle(handler: () => void): void;
  addMarker(position: MapPosition, animation: MarkerAnimation): MapMarker;
  /** Fits the view to the smallest box around the positions. */
  fitTo(positions: readonly MapPosition[]): void;
  /** Takes the map down and frees what it holds; the area is left empty. */
  destroy(): void;
}

export interface MapViewFactory {
  /** Creates a map in the area; rejects when the map component cannot be loaded. */
  create(area: MapArea, options: MapOptions): Promise<MapView>;
}
