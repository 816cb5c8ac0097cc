/**
 * @ionic/vue imports these three names from vue-router for its router outlet. This app keeps its
 * own navigation and never renders that outlet, so the build resolves `vue-router` here instead
 * of bundling a router nobody uses.
 */
import type { InjectionKey } from 'vue';

export const routeLocationKey: InjectionKey<unknown> = Symbol('route location');
export const matchedRouteKey: InjectionKey<unknown> = Symbol('matched route');

export function useRoute(): undefined {
  return undefined;
}
