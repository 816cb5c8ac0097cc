import type { LoadingOverlay, TimePicker, TimePickerOptions } from '../ports';
import { retryingImport } from '../retrying-import';

type Dialog = typeof import('./time-picker-dialog');

const loadDialog = retryingImport(() => import('./time-picker-dialog'));

/**
 * The browser sets no time limit on fetching code: on a connection that has gone quiet the
 * customer would wait under the overlay, with Back refused, for as long as it stays quiet. As for
 * a request, the wait is given up after this long.
 */
const LOAD_TIMEOUT_MS = 30_000;

/**
 * The time picker as an Ionic dialog. The dialog's code, and Ionic's time wheel with it, is
 * fetched the first time the picker opens. The customer waits for it under the loading overlay,
 * as for any request: a screen left meanwhile (Back, a tab) would otherwise have its picker open
 * over the screen shown then, and its "Error" alert after a cancel.
 */
export class IonicTimePicker implements TimePicker {
  private dialog: Dialog | null = null;

  constructor(private readonly overlay: LoadingOverlay) {}

  open(options: TimePickerOptions): Promise<number | null> {
    if (this.dialog) return this.dialog.openTimePickerDialog(options);
    this.overlay.show();
    return this.loaded().then(
      (dialog) => {
        this.overlay.hide();
        return dialog.openTimePickerDialog(options);
      },
      (error: unknown) => {
        this.overlay.hide();
        throw error;
      },
    );
  }

  /**
   * The dialog's code, or a failure once it has not come within the time allowed. Code that comes
   * later is kept for the next opening, and opens nothing by itself.
   */
  private loaded(): Promise<Dialog> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The time picker did not load in time')), LOAD_TIMEOUT_MS);
      loadDialog().then(
        (dialog) => {
          this.dialog = dialog;
          clearTimeout(timer);
          resolve(dialog);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
