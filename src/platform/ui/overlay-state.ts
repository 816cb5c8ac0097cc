import type { LoadingOverlay } from '../ports';

/**
 * The loading overlay's state: one flag that the frame renders as a modal spinner.
 * Not counted: one hide hides it however often it was shown.
 */
export class ReactiveOverlay implements LoadingOverlay {
  visible = false;

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}
