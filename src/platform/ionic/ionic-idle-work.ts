import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/** What an element class offers for work it runs in an idle moment (Ionic's ion-app: `rIC`). */
export interface IdleScheduling {
  rIC(callback: () => void): void;
}

/**
 * Holds the work that `target` would start in an idle moment until the returned function is called,
 * then starts it, in the order asked, the way `target` would have.
 */
export function holdIdleWork(target: IdleScheduling): () => void {
  const schedule = target.rIC;
  const held: Array<() => void> = [];
  let released = false;
  target.rIC = function (this: IdleScheduling, callback: () => void): void {
    if (released) schedule.call(this, callback);
    else held.push(() => schedule.call(this, callback));
  };
  return () => {
    if (released) return;
    released = true;
    target.rIC = schedule;
    for (const start of held.splice(0)) start();
  };
}

/**
 * Ionic's ion-app fetches its helpers (tap ripples, keyboard and focus handling, the hardware back
 * button) in the first idle moment after it is drawn. At launch that moment falls while the start screen
 * still waits for the shop, so nine small files would share the phone's connection with the shop and
 * its banner. This holds them until the returned function is called, once the start screen shows.
 * Should Ionic stop scheduling them this way, nothing is held.
 */
export function holdIonicIdleWork(): () => void {
  defineIonApp();
  const prototype = (customElements.get('ion-app') as { prototype?: Partial<IdleScheduling> } | undefined)?.prototype;
  if (typeof prototype?.rIC !== 'function') return () => undefined;
  return holdIdleWork(prototype as IdleScheduling);
}
