import type { LoadingOverlay } from '../ports';

/** A LoadingOverlay double: `shown` is the overlay's state, `log` every call ("show"/"hide"). */
export class FakeOverlay implements LoadingOverlay {
  shown = false;
  readonly log: string[] = [];

  show(): void {
    this.log.push('show');
    this.shown = true;
  }

  hide(): void {
    this.log.push('hide');
    this.shown = false;
  }
}
