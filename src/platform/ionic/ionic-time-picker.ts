import type { TimePicker, TimePickerOptions } from '../ports';

/**
 * The time picker as an Ionic dialog. The dialog's code, and Ionic's time wheel with it, is
 * fetched the first time the picker opens.
 */
export class IonicTimePicker implements TimePicker {
  open(options: TimePickerOptions): Promise<number | null> {
    return import('./time-picker-dialog').then(({ openTimePickerDialog }) => openTimePickerDialog(options));
  }
}
