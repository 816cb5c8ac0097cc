/*
 * Asks the build's side-effect rule about the real files of the installed Ionic package and about
 * ids from elsewhere. An answer of true means that the bundler must keep a module for what it does
 * on import, even when nothing imported from it is used.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ionicSideEffects } from '../build/ionic-per-screen';

/**
 * An ES module has no require of its own; this one serves to find installed packages through
 * Node's resolution.
 */
const require = createRequire(import.meta.url);
const components = dirname(require.resolve('@ionic/core/components/index.js'));

describe('which Ionic modules the bundler keeps for what they do on import', () => {
  const hasSideEffects = ionicSideEffects();

  it("keeps only Stencil's runtime of @ionic/core: the module that draws the elements and marks them hydrated", () => {
    const kept = readdirSync(components)
      .filter((name) => name.endsWith('.js'))
      .filter((name) => hasSideEffects(join(components, name)));
    expect(kept).toHaveLength(1);
    // The kept module is recognised by its content and not by its file name.
    const runtime = readFileSync(join(components, kept[0] ?? ''), 'utf8');
    expect(runtime).toContain('customElements');
    expect(runtime).toContain('"hydrated"');
  });

  it('leaves every other package and the app alone', () => {
    for (const id of [
      require.resolve('@ionic/vue'),
      require.resolve('vue'),
      '/work/app/src/main.ts',
      '/work/app/src/templates/App.vue?vue&type=style&index=0&lang.css',
    ])
      expect(hasSideEffects(id)).toBe(true);
  });
});
