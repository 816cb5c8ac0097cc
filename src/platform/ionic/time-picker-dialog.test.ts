// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing';
import { openTimePickerDialog, secondsOfValue, type TimePickerDialogOptions } from './time-picker-dialog';

/**
 * The members of ion-datetime that these tests read, set or replace.
 */
interface Wheel extends HTMLElement {
  presentation: string;
  hourCycle: string;
  minuteValues: number[];
  value: string | null | undefined;
  confirm(): Promise<void>;
}

interface Modal extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Console errors and warnings of the current test; the check after each test fails it if any were
 * logged.
 */
let reported: unknown[][] = [];
beforeEach(() => {
  reported = [];
  // happy-dom cannot parse some of Ionic's component styles; the components work without them.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] instanceof TypeError && String(args[0].stack).includes('CSSRuleParser')) return;
    reported.push(args);
  });
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void reported.push(args));
});
afterEach(() => {
  document.body.innerHTML = '';
  // Runs after the page is emptied, so even a test whose own checks passed fails on an unexpected
  // message.
  expect(reported).toEqual([]);
});

/**
 * Opens the dialog and waits until it is shown. The wheel itself does not run under happy-dom
 * (it lays itself out on scrolling), so `confirm` keeps the value the test sets, as the wheel
 * does in a browser once the customer has turned it.
 */
async function openDialog(options: Partial<TimePickerDialogOptions> = {}) {
  // 43,500 seconds is 12:05. The options given by a test come last and override these defaults.
  const result = openTimePickerDialog({
    initialSeconds: 43_500,
    hourCycle: 24,
    minuteStep: 5,
    animated: false,
    ...options,
  });
  // Presenting takes several asynchronous turns, so this looks again after each one, at most 20
  // times, and cannot hang.
  for (let i = 0; i < 20 && !document.querySelector('ion-modal.show-modal'); i++) await flushPromises();
  const modal = document.querySelector('ion-modal') as Modal | null;
  const wheel = document.querySelector('ion-datetime') as Wheel | null;
  if (!modal || !wheel) throw new Error('The dialog is not shown');
  wheel.confirm = () => Promise.resolve();
  const button = (text: string): HTMLElement => {
    // The text must match exactly, so a changed label fails here by name.
    const found = Array.from(modal.querySelectorAll('ion-button')).find((b) => b.textContent === text);
    if (!found) throw new Error(`No button "${text}"`);
    return found;
  };
  return { result, modal, wheel, button };
}

describe('the time-picker dialog', () => {
  it('shows a 24-hour wheel in 5-minute steps at the initial time, with "Cancel" and "Done"', async () => {
    const { modal, wheel, button } = await openDialog();
    expect(modal.getAttribute('aria-label')).toBe('Pick a time');
    expect(modal.classList.contains('show-modal')).toBe(true);
    expect(wheel.presentation).toBe('time');
    // "h23" counts hours from 0 to 23, so midnight reads 00 and not 24.
    expect(wheel.hourCycle).toBe('h23');
    expect(wheel.minuteValues).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
    expect(wheel.value).toBe('12:05');
    expect(button('Cancel')).toBeTruthy();
    expect(button('Done')).toBeTruthy();
  });

  it.each([
    { what: 'past midnight wraps to the next day', initialSeconds: 86_700, shown: '00:05' },
    { what: 'between steps is brought down to the step', initialSeconds: 19 * 3600 + 7 * 60, shown: '19:05' },
    { what: 'at midnight', initialSeconds: 0, shown: '00:00' },
  ])('an initial time $what', async ({ initialSeconds, shown }) => {
    // 86,700 seconds is 1,445 minutes: 24 hours, which wraps to 0, and 5 minutes. For 19:07 the
    // remainder of 7 by the step of 5 is 2, which leaves 19:05.
    const { wheel } = await openDialog({ initialSeconds });
    expect(wheel.value).toBe(shown);
  });

  it('"Done" gives the wheel’s time in seconds since midnight and takes the dialog away', async () => {
    const { result, wheel, button } = await openDialog();
    // Set after opening, as if the customer had turned the wheel; "Done" reads it only once
    // `confirm` has settled: 19 × 3600 + 30 × 60 = 70,200.
    wheel.value = '19:30';
    button('Done').click();
    await expect(result).resolves.toBe(70_200);
    // The dialog removes its holder before it resolves, so the modal must be gone as soon as the
    // result is known.
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('"Done" untouched gives the initial time', async () => {
    const { result, button } = await openDialog({ initialSeconds: 68_700 });
    button('Done').click();
    // 19:05 lies on a 5-minute step, so nothing is rounded away between the seconds and the
    // wheel's text.
    await expect(result).resolves.toBe(68_700);
  });

  it.each([
    { what: '"Cancel"', close: (d: Awaited<ReturnType<typeof openDialog>>) => d.button('Cancel').click() },
    {
      what: 'a tap beside the dialog',
      // "backdrop" is the role Ionic gives such a tap. Any role other than that of "Done" resolves
      // to null.
      close: (d: Awaited<ReturnType<typeof openDialog>>) => d.modal.dismiss(undefined, 'backdrop'),
    },
  ])('$what gives no time, whatever the wheel shows, and takes the dialog away', async ({ close }) => {
    const dialog = await openDialog();
    dialog.wheel.value = '19:30';
    // One way of closing returns a promise and the other nothing; the wait is on the dialog's own
    // result instead.
    void close(dialog);
    await expect(dialog.result).resolves.toBeNull();
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it.each([
    ['19:05', 68_700],
    ['00:00', 0],
    ['2024-05-01T21:15:00', 76_500],
    ['2024-05-01T07:45', 27_900],
    ['', null],
    [undefined, null],
  ])('the wheel value %j reads as %j seconds', (value, seconds) => {
    // With a date in front, only what follows the "T" counts, and only its hours and minutes:
    // 21:15:00 gives 21 × 3600 + 15 × 60 = 76,500. A value that is not a string gives null.
    expect(secondsOfValue(value)).toBe(seconds);
  });
});
