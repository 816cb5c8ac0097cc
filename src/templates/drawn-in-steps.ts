import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue';

/**
 * How many entries of a list to draw: the first `first` at once, then `step` more per task until
 * all are, so that a long list or a costly entry never makes one long task. Follows the list as it
 * grows, shrinks or is replaced.
 */
export function useDrawnInSteps(length: () => number, options: { first: number; step: number }): Readonly<Ref<number>> {
  const drawn = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drawMore = (): void => {
    timer = undefined;
    drawn.value = Math.min(length(), drawn.value + options.step);
    if (drawn.value < length()) timer = setTimeout(drawMore, 0);
  };
  watch(
    length,
    (total) => {
      drawn.value = Math.min(total, Math.max(drawn.value, options.first));
      if (drawn.value < total && timer === undefined) timer = setTimeout(drawMore, 0);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => clearTimeout(timer));
  return readonly(drawn);
}
