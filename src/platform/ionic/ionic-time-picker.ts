import type { TimePicker, TimePickerOptions } from '../ports';

/** The time picker (being written). */
export class IonicTimePicker implements TimePicker {
  open(_options: TimePickerOptions): Promise<number | null> {
    return Promise.resolve(null);
  }
}
