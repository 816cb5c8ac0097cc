import type { LoadingOverlay, TimePicker, TimePickerOptions } from '../ports';
import { retryingImport } from '../retrying-import';

type Dialog = typeof import('./time-picker-dialog');

const loadDialog = retryingImport(() => import('./time-picker-dialog'));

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
    return loadDialog().then(
      (dialog) => {
        this.dialog = dialog;
        this.overlay.hide();
        return dialog.openTimePickerDialog(options);
      },
      (error: unknown) => {
        this.overlay.hide();
        throw error;
      },
    );
  }
}
