// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdIdleWork, holdIonicIdleWork, type IdleScheduling } from './ionic-idle-work';

/**
 * An element class that runs its idle work at once: a callback that has not run after `rIC` can
 * only have been held back.
 */
class Scheduler implements IdleScheduling {
  readonly started: string[] = [];
  constructor(readonly name: string) {}
  rIC(callback: () => void): void {
    this.started.push(this.name);
    callback();
  }
}

describe('holding idle work', () => {
  it('starts nothing until released, then everything held, in order, with its own element', () => {
    const prototype = Scheduler.prototype;
    const original = prototype.rIC;
    // The method is replaced on the prototype, so both elements made below get the holding
    // version.
    const release = holdIdleWork(prototype);
    expect(prototype.rIC).not.toBe(original);
    const first = new Scheduler('first');
    const second = new Scheduler('second');
    const ran: string[] = [];
    first.rIC(() => ran.push('a'));
    second.rIC(() => ran.push('b'));
    first.rIC(() => ran.push('c'));
    expect(ran).toEqual([]);

    release();
    expect(ran).toEqual(['a', 'b', 'c']);
    // Each element logs only its own calls, so two entries for the first and one for the second
    // show that the held work kept its `this`.
    expect([...first.started, ...second.started]).toEqual(['first', 'first', 'second']);

    // Released: later work goes straight through, and a second release repeats nothing.
    second.rIC(() => ran.push('d'));
    // Had the held list been run again, "a", "b" and "c" would appear twice below.
    release();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    expect(prototype.rIC).toBe(original);
  });

  it("finds Ionic's ion-app scheduling its helpers this way, and hands it back on release", () => {
    const prototype = (customElements.get('ion-app') as { prototype: IdleScheduling } | undefined)?.prototype;
    // The element is not registered yet, which shows that holdIonicIdleWork defines it itself.
    // This must stay ahead of anything in this file that defines ion-app.
    expect(prototype).toBeUndefined();
    const release = holdIonicIdleWork();
    const ionApp = (customElements.get('ion-app') as { prototype: IdleScheduling }).prototype;
    const held = ionApp.rIC;
    expect(typeof held).toBe('function');
    release();
    // Were Ionic's method not found and replaced, releasing would change nothing and this would
    // still be the same function.
    expect(ionApp.rIC).not.toBe(held);
    expect(typeof ionApp.rIC).toBe('function');
  });
});
