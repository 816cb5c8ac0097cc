import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { LoadingOverlay } from '../../platform/ports';

/**
 * Code fetched when first needed (a screen, the side-menu frame): what it loaded, whether that
 * failed, and `load(again)`. A failure hides the overlay when `hideOnFailure` says the overlay was
 * the loaded screen's to hide, so the customer can go back or try again; trying again shows the
 * overlay while it fetches.
 */
export function loadedWithRetry<T>(
  loader: () => Promise<T>,
  overlay: LoadingOverlay,
  hideOnFailure: () => boolean,
): { loaded: ShallowRef<T | null>; failed: Ref<boolean>; load: (again?: boolean) => void } {
  const loaded = shallowRef<T | null>(null);
  const failed = ref(false);
  function load(again = false): void {
    failed.value = false;
    if (again) overlay.show();
    loader().then(
      (value) => {
        if (again) overlay.hide();
        loaded.value = value;
      },
      () => {
        failed.value = true;
        if (again || hideOnFailure()) overlay.hide();
      },
    );
  }
  return { loaded, failed, load };
}
