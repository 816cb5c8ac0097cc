import type { EventChannel } from '../platform/ports';

/**
 * The tab bar: the My Order badge's count, as the last OrderChanged reported it. The count
 * belongs to the tab bar: nothing (null) until the first report, and never stored.
 */
export class TabController {
  count: number | null = null;
  // Frozen, so a view's reactivity leaves the shared channel as it is.
  private readonly deps: { readonly events: EventChannel };
  private stopListening: (() => void) | null = null;

  constructor(events: EventChannel) {
    this.deps = Object.freeze({ events });
  }

  /** Starts listening; the view calls it on the instance it renders, so it sees every count. */
  build(): void {
    if (this.stopListening) return;
    this.stopListening = this.deps.events.on('OrderChanged', ({ itemCount }) => {
      this.count = itemCount;
    });
  }

  /** Stops listening. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
