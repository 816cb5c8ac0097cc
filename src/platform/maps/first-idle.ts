/**
 * The first idle moment of a map: handlers subscribed before it run when it comes, handlers
 * subscribed after it run at once (after the current event). Every later idle is ignored.
 */
export class FirstIdle {
  private reached = false;
  private handlers: Array<() => void> = [];

  subscribe(handler: () => void): void {
    if (this.reached) setTimeout(handler, 0);
    else this.handlers.push(handler);
  }

  report(): void {
    if (this.reached) return;
    this.reached = true;
    const handlers = this.handlers;
    this.handlers = [];
    handlers.forEach((handler) => handler());
  }

  /** Forgets the waiting handlers: the map has gone. */
  cancel(): void {
    this.reached = true;
    this.handlers = [];
  }
}
