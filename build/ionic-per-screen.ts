import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const CORE_IMPORT =
  /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '((?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js)';/g;
const VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

/** `IonCardContent` -> `ion-card-content`. */
export function tagOf(componentName: string): string {
  return componentName.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * @ionic/vue is one module whose component wrappers register their custom elements when the
 * wrapper is created or set up, so every Ionic component used by any screen (ion-icon and the
 * tab bar too) ends up in the chunk that holds @ionic/vue, which the app loads at start. This
 * build plugin moves each registration to the modules that import the wrapper: the wrappers no
 * longer register anything, and every app module that imports `IonX` from '@ionic/vue' registers
 * `ion-x` itself. Each component's code then lands in the chunks of the screens that use it.
 */
export function ionicPerScreen(): Plugin {
  const require = createRequire(import.meta.url);
  // The tags whose registration is moved, with the module that registers each: those @ionic/vue
  // takes from @ionic/core, and ion-icon from ionicons.
  const ionicVue = readFileSync(join(dirname(require.resolve('@ionic/vue/package.json')), 'dist', 'index.js'), 'utf8');
  const moved = new Map([...ionicVue.matchAll(CORE_IMPORT)].map((match) => [match[3] ?? '', match[2] ?? '']));
  const known = (tag: string): boolean => moved.has(tag);
  return {
    name: 'calvora-ionic-per-screen',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        let moved = code;
        for (const [, local, , tag] of code.matchAll(CORE_IMPORT)) {
          moved = moved
            .replace(`defineContainer('${tag}', ${local},`, `defineContainer('${tag}', undefined,`)
            // The hand-written wrappers (tabs, tab bar, icon, back button, ...) register in their setup.
            .replaceAll(`${local}();`, 'void 0;');
        }
        return { code: moved, map: null };
      }
      if (id.includes('node_modules') || !/\.(?:vue|ts)$/.test(id.split('?')[0] ?? '')) return null;
      const tags = new Set<string>();
      for (const [, names] of code.matchAll(VUE_IMPORT)) {
        for (const part of (names ?? '').split(',')) {
          const name =
            part
              .trim()
              .replace(/^type\s+/, '')
              .split(/\s+as\s+/)[0] ?? '';
          if (/^Ion[A-Z]/.test(name) && !part.trim().startsWith('type ') && known(tagOf(name))) tags.add(tagOf(name));
        }
      }
      if (tags.size === 0) return null;
      const lines = [...tags].map(
        (tag, index) =>
          `import { defineCustomElement as __calvoraDefine${index} } from '${moved.get(tag) ?? ''}'; __calvoraDefine${index}();`,
      );
      return { code: `${lines.join('\n')}\n${code}`, map: null };
    },
  };
}

const IONIC_CORE_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]([^\\/]+)\.js$/;

/**
 * For the bundler's tree-shaking: whether a module may do something on import beyond defining what
 * it exports. @ionic/core declares nothing, so every one of its modules would be kept whole, and
 * with its index everything it re-exports (menus, gestures, animations, overlays) would load at
 * start. None of its modules does anything on import but Stencil's runtime, which sets up the
 * page: found by what the index takes from it. Component modules register their element when
 * asked (see above), so a component no screen uses is left out.
 */
export function ionicSideEffects(): (id: string) => boolean {
  const require = createRequire(import.meta.url);
  const index = readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8');
  const runtime = /\bsetPlatformOptions\}from"\.\/([^"]+)\.js"/.exec(index)?.[1];
  if (runtime === undefined) throw new Error("Stencil's runtime was not found in @ionic/core/components/index.js");
  return (id) => {
    const name = IONIC_CORE_MODULE.exec(id)?.[1];
    return name === undefined || name === runtime;
  };
}
