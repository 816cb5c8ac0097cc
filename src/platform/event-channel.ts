import type { AppEvents, EventChannel } from './ports';

type Listener = (payload: never) => void;

/** The app-wide event channel: synchronous delivery, in the order the listeners subscribed. */
export class SimpleEventChannel implements EventChannel {
  private readonly listeners = new Map<keyof AppEvents, Listener[]>();

  emit<K extends keyof AppEvents>(event: K, payload: AppEvents[K]): void {
    // A copy, so a listener that subscribes or unsubscribes while the event is delivered changes only later events.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (payload: AppEvents[K]) => void)(payload);
      } catch {
        // One failing listener must not keep the event from the others, nor from the emitter's caller.
      }
    }
  }

  on<K extends keyof AppEvents>(event: K, listener: (payload: AppEvents[K]) => void): () => void {
    const entry: Listener = listener;
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), entry]);
    return () => {
      const remaining = this.listeners.get(event) ?? [];
      const index = remaining.indexOf(entry);
      if (index >= 0) this.listeners.set(event, [...remaining.slice(0, index), ...remaining.slice(index + 1)]);
    };
  }
}
