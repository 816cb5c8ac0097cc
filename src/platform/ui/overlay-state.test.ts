/*
 * Checks that the overlay is a plain flag. A counter would fail the first two cases: two shows and
 * a hide would leave 1, still visible, and a hide then a show would leave 0, hidden.
 */
import { describe, expect, it } from 'vitest';
import { ReactiveOverlay } from './overlay-state';

describe('ReactiveOverlay', () => {
  it.each([
    { what: 'two shows and one hide', calls: ['show', 'show', 'hide'] as const, visible: false },
    { what: 'a hide while hidden, then a show', calls: ['hide', 'show'] as const, visible: true },
    { what: 'show, hide, show', calls: ['show', 'hide', 'show'] as const, visible: true },
    { what: 'nothing', calls: [] as const, visible: false },
  ])('is not counted: $what leaves visible=$visible', ({ calls, visible }) => {
    const overlay = new ReactiveOverlay();
    for (const call of calls) overlay[call]();
    expect(overlay.visible).toBe(visible);
  });
});
