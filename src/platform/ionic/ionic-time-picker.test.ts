/*
 * Follows IonicTimePicker through the first fetch of its dialog code: arriving, failing, or taking
 * too long. `pickerWithDialog` swaps the dialog module for one whose load waits on `settle`, so a
 * test can look at the overlay before the code arrives. The overlay's state and log, together with
 * `opened`, then show the order in which the screen was uncovered and the dialog opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay, flushPromises } from '../testing';
import type { TimePickerOptions } from '../ports';

/**
 * 68,700 seconds is 19:05, while the mocked dialog answers 70,200 (19:30), so a result cannot be
 * the initial time handed back.
 */
const OPTIONS: TimePickerOptions = { initialSeconds: 68_700, hourCycle: 24, minuteStep: 5 };

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('./time-picker-dialog');
  // The picker module creates its loader once, when it is imported. Without this reset the next
  // test would get that module again, tied to the earlier mock.
  vi.resetModules();
});

/** The picker over a dialog module whose load the test settles, and whose dialog picks 19:30. */
async function pickerWithDialog(load: 'loads' | 'fails') {
  // The promise's executor runs immediately, so by the time `settle` is returned it is the real
  // resolve function.
  let settle: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (settle = resolve));
  const opened: Array<{ overlayShown: boolean }> = [];
  const overlay = new FakeOverlay();
  // `doMock` affects only imports made after it, so the picker has to be imported dynamically
  // further down.
  vi.doMock('./time-picker-dialog', async () => {
    await loaded;
    if (load === 'fails') throw new Error('The chunk could not be fetched');
    return {
      openTimePickerDialog: () => {
        // Noted at the moment of opening, because a look at the overlay afterwards could not tell
        // which came first.
        opened.push({ overlayShown: overlay.shown });
        return Promise.resolve(70_200);
      },
    };
  });
  const { IonicTimePicker } = await import('./ionic-time-picker');
  return { picker: new IonicTimePicker(overlay), overlay, opened, settle };
}

describe('IonicTimePicker', () => {
  it('covers the screen while the dialog is fetched, uncovers it for the dialog, and opens at once after that', async () => {
    const { picker, overlay, opened, settle } = await pickerWithDialog('loads');
    const first = picker.open(OPTIONS);
    await flushPromises();
    expect(overlay.shown).toBe(true);
    expect(opened).toEqual([]);

    settle();
    await expect(first).resolves.toBe(70_200);
    expect(opened).toEqual([{ overlayShown: false }]);

    // Empties the log, so any show or hide by the second opening would be seen.
    overlay.log.length = 0;
    await expect(picker.open(OPTIONS)).resolves.toBe(70_200);
    expect(overlay.log).toEqual([]);
  });

  it('uncovers the screen when the dialog cannot be fetched, and fails the opening', async () => {
    const { picker, overlay, opened, settle } = await pickerWithDialog('fails');
    const opening = picker.open(OPTIONS);
    await flushPromises();
    expect(overlay.shown).toBe(true);

    settle();
    await expect(opening).rejects.toThrow();
    expect(overlay.shown).toBe(false);
    expect(opened).toEqual([]);
  });

  it('gives up on code that does not come, uncovering the screen, and opens at once once it has come', async () => {
    const { picker, overlay, opened, settle } = await pickerWithDialog('loads');
    // Must come before `open`, which starts the time limit with setTimeout; a real timer would not
    // follow the advances below.
    vi.useFakeTimers();
    let outcome = 'waiting';
    picker.open(OPTIONS).then(
      () => (outcome = 'opened'),
      () => (outcome = 'given up'),
    );
    // One second short of the 30,000 ms limit.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(outcome).toBe('waiting');
    expect(overlay.shown).toBe(true);

    // However long the connection keeps it waiting, the screen under the overlay is back in reach.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(outcome).toBe('given up');
    expect(overlay.shown).toBe(false);

    // Code that comes after all opens nothing by itself: the customer may be elsewhere by now.
    overlay.log.length = 0;
    // The late code is stored in the picker, but its opening was already rejected, so nothing
    // opens until the next call.
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    expect(overlay.log).toEqual([]);
    await expect(picker.open(OPTIONS)).resolves.toBe(70_200);
    expect(overlay.log).toEqual([]);
  });
});
