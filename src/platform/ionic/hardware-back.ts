/**
 * The phone's back button (Android's button and gesture) inside the phone shells. There Ionic takes
 * it over from the web view and hands it to whoever registers for its `ionBackButton` event; with
 * nobody registered it would do nothing at all. Ionic's side menu (priority 99) and its own
 * overlays (100) go first; this handler does what the browser's back button does: it goes back a
 * screen within the current view area, changes nothing while the app is busy, and leaves the app
 * where there is nothing to go back to. In a browser Ionic never sends the event.
 */

export interface HardwareBackTarget {
  /** The loading overlay, an alert or the time picker is up: nothing under it can be used. */
  busy(): boolean;
  /** Whether the current view area holds a screen to go back to. */
  canGoBack(): boolean;
  goBack(): void;
  leave(): void;
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** Below every handler of Ionic's own. */
const SCREEN_BACK_PRIORITY = 0;

/** Starts handling the phone's back button; returns the function that stops it. */
export function handleHardwareBack(target: HardwareBackTarget, events: EventTarget): () => void {
  const listener = (event: Event): void => {
    const detail = (event as CustomEvent<BackButtonDetail | undefined>).detail;
    detail?.register(SCREEN_BACK_PRIORITY, () => {
      if (target.busy()) return;
      if (target.canGoBack()) target.goBack();
      else target.leave();
    });
  };
  events.addEventListener('ionBackButton', listener);
  return () => events.removeEventListener('ionBackButton', listener);
}
