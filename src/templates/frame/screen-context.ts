import { inject, toValue, watchEffect, type InjectionKey, type MaybeRefOrGetter } from 'vue';
import type { ScreenName, ScreenParams } from '../../platform/navigation/screens';
import { APP_SERVICES } from '../use-app';

/** The built screen a component belongs to, provided by the frame around every screen. */
export interface ScreenContext {
  /** The instance's key: a screen built afresh gets a new one. */
  readonly key: string;
  readonly name: ScreenName;
  readonly params: ScreenParams;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('calvora.screen');

/** The screen this component is part of; null outside the frame (for instance in a component test). */
export function useScreen(): ScreenContext | null {
  return inject(SCREEN_CONTEXT, null);
}

/**
 * Sets the title bar's title for this screen from its data, and follows it when it changes:
 * `useScreenTitle(() => controller.item?.itemTitle)`. Nothing, or no title yet, shows an empty title.
 * Only screens whose title comes from data need it; the others have their fixed title.
 * Outside the frame it does nothing.
 */
export function useScreenTitle(title: MaybeRefOrGetter<string | null | undefined>): void {
  const screen = inject(SCREEN_CONTEXT, null);
  const services = inject(APP_SERVICES, null);
  if (!screen || !services) return;
  watchEffect(() => {
    const text = toValue(title);
    services.navigation.setTitle(screen.key, typeof text === 'string' ? text : '');
  });
}

/**
 * Sets the text at the right end of the title bar for this screen and follows it when it
 * changes: `useScreenTitleEnd(() => controller.priceShown ? controller.item?.priceDisplay : '')`.
 * Outside the frame it does nothing.
 */
export function useScreenTitleEnd(text: MaybeRefOrGetter<string | null | undefined>): void {
  const screen = inject(SCREEN_CONTEXT, null);
  const services = inject(APP_SERVICES, null);
  if (!screen || !services) return;
  watchEffect(() => {
    const value = toValue(text);
    services.navigation.setTitleEnd(screen.key, typeof value === 'string' ? value : '');
  });
}
