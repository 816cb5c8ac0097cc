// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useDrawnInSteps } from './drawn-in-steps';

// The test turns on fake timers and never turns them off itself, so a failed expectation would
// otherwise leave them on.
afterEach(() => vi.useRealTimers());

/**
 * The getter reads `list.value` anew on every run, so the composable follows a replaced array as
 * well as its length.
 */
function drawList(list: ReturnType<typeof ref<string[]>>, first: number, step: number) {
  return mount(
    defineComponent({
      setup() {
        const drawn = useDrawnInSteps(() => list.value?.length ?? 0, { first, step });
        return () =>
          h(
            'ul',
            (list.value ?? []).slice(0, drawn.value).map((entry) => h('li', entry)),
          );
      },
    }),
  );
}
const shown = (wrapper: ReturnType<typeof drawList>) => wrapper.findAll('li').map((li) => li.text());

describe('useDrawnInSteps', () => {
  it('draws the first entries at once, then a step per task, and follows the list', async () => {
    vi.useFakeTimers();
    const list = ref<string[]>([]);
    const wrapper = drawList(list, 2, 2);
    expect(shown(wrapper)).toEqual([]);

    list.value = ['a', 'b', 'c', 'd', 'e'];
    await nextTick();
    expect(shown(wrapper)).toEqual(['a', 'b']);
    // With `first` 2 and `step` 2 the count goes from 2 to min(5, 4) = 4, then to min(5, 6) = 5.
    // No timer is set after that, so a third advance changes nothing.
    await vi.advanceTimersToNextTimerAsync();
    expect(shown(wrapper)).toEqual(['a', 'b', 'c', 'd']);
    await vi.advanceTimersToNextTimerAsync();
    expect(shown(wrapper)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await vi.advanceTimersToNextTimerAsync();
    expect(shown(wrapper)).toEqual(['a', 'b', 'c', 'd', 'e']);

    // Replaced by a shorter list, then grown: never more than the list, the rest in steps again.
    list.value = ['x'];
    await nextTick();
    expect(shown(wrapper)).toEqual(['x']);
    // One entry is drawn, so max(1, 2) = 2 appear at once and the other two wait for a timer.
    list.value = ['x', 'y', 'z', 'w'];
    await nextTick();
    expect(shown(wrapper)).toEqual(['x', 'y']);
    await vi.runAllTimersAsync();
    expect(shown(wrapper)).toEqual(['x', 'y', 'z', 'w']);
  });
});
