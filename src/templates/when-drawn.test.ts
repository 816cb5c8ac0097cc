// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenDrawn } from './when-drawn';

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('whenDrawn', () => {
  it('waits until every Ionic element is drawn, then two frames more', async () => {
    // Must come before `whenDrawn` runs, so that its frame requests and final timeout land on the
    // fake clock, with a frame every 16 ms.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    document.body.innerHTML = '<ion-content><div><ion-button>Order</ion-button><p>text</p></div></ion-content>';
    const root = document.body.firstElementChild as Element;
    let drawn = 0;
    whenDrawn(root, () => (drawn += 1));

    await vi.advanceTimersByTimeAsync(200);
    expect(drawn).toBe(0);
    // The root counts too, but its button still holds the callback back; the `div` and `p` never
    // do, as only `ION-` tags are checked.
    root.classList.add('hydrated');
    await vi.advanceTimersByTimeAsync(200);
    expect(drawn).toBe(0);
    root.querySelector('ion-button')?.classList.add('hydrated');
    // 17 ms spans at most two frames, while the callback needs three: the check that passes, then
    // two more.
    await vi.advanceTimersByTimeAsync(17);
    expect(drawn).toBe(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(drawn).toBe(1);
  });

  it('gives up waiting for an element that is never drawn', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    document.body.innerHTML = '<ion-button>Never</ion-button>';
    let drawn = 0;
    whenDrawn(document.body, () => (drawn += 1));
    // About 31 frames, short of the 60 at which waiting ends (some 960 ms).
    await vi.advanceTimersByTimeAsync(500);
    expect(drawn).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(drawn).toBe(1);
  });
});
