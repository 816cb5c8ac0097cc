/*
 * Runs handleHardwareBack against a plain EventTarget and a recorded app, with no Ionic running.
 * `app` supplies the target and logs what it was told to do, while `pressBack` plays Ionic's part:
 * it sends the event, collects the handlers registered during it and runs one.
 */
import { describe, expect, it } from 'vitest';
import { handleHardwareBack } from './hardware-back';

/** Sends Ionic's back-button event as Ionic does, and runs the handler of the highest priority. */
function pressBack(events: EventTarget, others: ReadonlyArray<{ priority: number; name: string }> = []): string[] {
  // Holds only the names of the `others` that ran; what the app's own handler did shows in `calls`
  // instead.
  const ran: string[] = [];
  const registered: Array<{ priority: number; handler: () => void }> = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) },
  });
  events.dispatchEvent(event);
  for (const other of others) registered.push({ priority: other.priority, handler: () => ran.push(other.name) });
  // The highest number comes first and only that handler runs, so a menu at 99 beats the app's
  // handler at 0. With nothing registered, `?.` makes the press do nothing.
  registered.sort((a, b) => b.priority - a.priority)[0]?.handler();
  return ran;
}

function app(state: { busy?: boolean; canGoBack?: boolean }) {
  const calls: string[] = [];
  const target = {
    busy: () => state.busy === true,
    canGoBack: () => state.canGoBack === true,
    goBack: () => calls.push('back'),
    leave: () => calls.push('leave'),
  };
  return { target, calls };
}

describe('the phone’s back button', () => {
  it.each([
    ['goes back a screen where the area has one', { canGoBack: true }, ['back']],
    ['leaves the app where there is nothing to go back to', { canGoBack: false }, ['leave']],
    ['changes nothing while the app is busy', { busy: true, canGoBack: true }, []],
    ['does not leave the app while it is busy either', { busy: true, canGoBack: false }, []],
  ])('%s', (_, state, expected) => {
    const events = new EventTarget();
    const { target, calls } = app(state);
    handleHardwareBack(target, events);
    pressBack(events);
    expect(calls).toEqual(expected);
  });

  it('lets the side menu and Ionic’s overlays close first, and stops when told', () => {
    const events = new EventTarget();
    const { target, calls } = app({ canGoBack: true });
    const stop = handleHardwareBack(target, events);
    expect(pressBack(events, [{ priority: 99, name: 'menu' }])).toEqual(['menu']);
    expect(calls).toEqual([]);

    stop();
    // `canGoBack` is still true here, so a listener left in place would have added "back".
    pressBack(events);
    expect(calls).toEqual([]);
  });
});
