/*
 * Carries the navigation core's state into Vue: one component subscribes and provides it as a
 * shallow ref, and components below inject that same ref and redraw when it changes.
 */
import { inject, onScopeDispose, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { NavigationCore, NavigationState } from '../../platform/navigation/navigation-core';

const NAVIGATION_STATE: InjectionKey<Readonly<ShallowRef<NavigationState>>> = Symbol('calvora.navigation-state');

/** Wraps the core's published state in a ref for the frame below this component. */
export function provideNavigationState(core: NavigationCore): Readonly<ShallowRef<NavigationState>> {
  const state = shallowRef(core.state);
  // The ref is shallow, so only a new state object triggers a redraw, not a change inside the old
  // one.
  const unsubscribe = core.subscribe((next) => {
    state.value = next;
  });
  onScopeDispose(unsubscribe);
  provide(NAVIGATION_STATE, state);
  return state;
}

export function useNavigationState(): Readonly<ShallowRef<NavigationState>> {
  const state = inject(NAVIGATION_STATE, null);
  if (!state) throw new Error('The navigation state is not provided');
  return state;
}
