import { afterEach, beforeEach, expect, vi } from 'vitest';

/**
 * For component tests under happy-dom: any console error or warning while a test runs (a Vue
 * warning, an error in a handler) fails it. happy-dom cannot parse some of Ionic's component
 * styles and reports that as an error; the components work without them, so those are let through.
 * `cleanUp` runs after each test, before the check (for instance to unmount what the test mounted).
 */
export function failOnConsoleReports(cleanUp?: () => void): void {
  let reported: unknown[][] = [];
  beforeEach(() => {
    reported = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (args[0] instanceof TypeError && String(args[0].stack).includes('CSSRuleParser')) return;
      reported.push(args);
    });
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void reported.push(args));
  });
  afterEach(() => {
    cleanUp?.();
    expect(reported).toEqual([]);
  });
}
