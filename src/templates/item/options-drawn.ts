import { watch, type Ref } from 'vue';
import { useDrawnInSteps } from '../drawn-in-steps';

/** How many option rows a section draws per task: each is a few Ionic components, costly on a slow phone. */
export const OPTIONS_PER_TASK = 4;

/**
 * How many of a section's options to draw: a few at once, then a few more per task. `allDrawn`
 * runs once every option is drawn, so that the item screen draws what comes below only then.
 */
export function useOptionsDrawn(count: () => number, allDrawn: () => void): Readonly<Ref<number>> {
  const drawn = useDrawnInSteps(count, { first: OPTIONS_PER_TASK, step: OPTIONS_PER_TASK });
  watch(
    () => drawn.value >= count(),
    (all) => {
      if (all) allDrawn();
    },
    { immediate: true },
  );
  return drawn;
}
