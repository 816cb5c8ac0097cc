import type { TimePicker, TimePickerOptions } from '../ports';
import { flushPromises } from './recording-http-client';

/**
 * A TimePicker double: records the settings of every opening; the dialog stays open until the
 * test sets a time (`pick`), closes it without one (`cancel`) or makes it fail (`fail`).
 */
export class FakeTimePicker implements TimePicker {
  readonly opened: TimePickerOptions[] = [];
  private pending: { resolve(seconds: number | null): void; reject(error: unknown): void } | null = null;

  open(options: TimePickerOptions): Promise<number | null> {
    if (this.pending) throw new Error('The time picker is already open');
    this.opened.push({ ...options });
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** Whether the dialog is shown. */
  get isOpen(): boolean {
    return this.pending !== null;
  }

  /** The settings of the last opening. */
  get last(): TimePickerOptions {
    const options = this.opened[this.opened.length - 1];
    if (!options) throw new Error('The time picker was never opened');
    return options;
  }

  /** Sets a time ("HH:MM", or seconds since midnight) and closes the dialog; lets the handlers run. */
  pick(time: string | number): Promise<void> {
    return this.close((p) => p.resolve(typeof time === 'number' ? time : secondsOf(time)));
  }

  /** Closes the dialog without a time. */
  cancel(): Promise<void> {
    return this.close((p) => p.resolve(null));
  }

  /** The dialog fails (for instance its code cannot be loaded). */
  fail(error: unknown = new Error('The time picker could not be shown')): Promise<void> {
    return this.close((p) => p.reject(error));
  }

  private async close(settle: (pending: NonNullable<FakeTimePicker['pending']>) => void): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error('The time picker is not open');
    this.pending = null;
    settle(pending);
    await flushPromises();
  }
}

/** Seconds since midnight of "HH:MM". */
export function secondsOf(time: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!match) throw new Error(`Not a time of day: ${time}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60;
}
