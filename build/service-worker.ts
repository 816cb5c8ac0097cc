/**
 * A Vite plugin that writes the app's service worker, `sw.js`, beside a production build. The
 * worker keeps the app shell - index.html, the built assets, the public files (icons, manifest) -
 * in a cache named after the build, answers those from it, and leaves every other request to the
 * network untouched: nothing of the ordering service (/api, /demo) or of another origin is ever
 * answered or stored by it. A new build has a new cache name; the new worker takes over at once.
 * A page still running the build before goes on loading that build's files (screens it has not
 * opened yet), which the server may no longer have: the worker keeps that build's cache and answers
 * them from it, and deletes the caches of the builds before that.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Where the worker is served from; its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';
/** The start of every cache name the worker makes. */
export const SHELL_CACHE_PREFIX = 'calvora-shell-';

/** Files of the build that are no part of the shell. */
const LEFT_OUT = /(?:^|\/)\.|\.map$|\.(?:br|gz)$/;

/** Paths of every file under a folder, relative to it, with forward slashes. */
function filesUnder(folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(folder, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The worker's source for a cache name and the shell's paths. */
export function serviceWorkerSource(cacheName: string, shell: readonly string[], base = '/'): string {
  return `// Generated at build time by build/service-worker.ts: the app shell of this build, nothing else.
'use strict';
const CACHE = ${JSON.stringify(cacheName)};
const PREFIX = ${JSON.stringify(SHELL_CACHE_PREFIX)};
const BASE = ${JSON.stringify(base)};
const SHELL = ${JSON.stringify(shell, null, 2)};
const IN_SHELL = new Set(SHELL);
const INDEX = BASE + 'index.html';
// The ordering service: never answered, never stored.
const SERVICE = new RegExp('^' + BASE + '(?:api|demo)(?:/|$)');
// Folders of files, where a page address never lies.
const FILE_FOLDER = new RegExp('^' + BASE + '(?:assets|img|icons)/');
// The built files, whose names change with every build.
const ASSETS = new RegExp('^' + BASE + 'assets/');

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => {
        // The earlier builds' caches, oldest first: the last of them is the build open pages may still run.
        const earlier = names.filter((name) => name.startsWith(PREFIX) && name !== CACHE);
        return Promise.all(earlier.slice(0, -1).map((name) => caches.delete(name)));
      })
      .then(() => self.clients.claim()),
  );
});

/**
 * Where a request is answered from: this build's shell entry, an earlier build's file (for a page
 * still running that build), or null when the network answers it.
 */
function shellEntry(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVICE.test(url.pathname)) return null;
  if (IN_SHELL.has(url.pathname) && url.search === '') return { path: url.pathname, earlier: false };
  if (ASSETS.test(url.pathname) && url.search === '') return { path: url.pathname, earlier: true };
  // A page of the app (/start, /sidemenu/tab/menu, ...): the app's index.html shows it.
  if (request.mode === 'navigate' && !FILE_FOLDER.test(url.pathname) && !/\\.[A-Za-z0-9]+$/.test(url.pathname)) {
    return { path: INDEX, earlier: false };
  }
  return null;
}

self.addEventListener('fetch', (event) => {
  const entry = shellEntry(event.request);
  if (entry === null) return;
  const cached = entry.earlier
    ? caches.keys().then((names) => firstMatch(names.filter((name) => name.startsWith(PREFIX)), entry.path))
    : caches.open(CACHE).then((cache) => cache.match(entry.path));
  event.respondWith(cached.then((answer) => answer || fetch(event.request)));
});

/** The first of the named caches' answers for a path, or undefined. */
function firstMatch(names, path) {
  if (names.length === 0) return Promise.resolve(undefined);
  return caches
    .open(names[names.length - 1])
    .then((cache) => cache.match(path))
    .then((answer) => answer || firstMatch(names.slice(0, -1), path));
}
`;
}

/** Writes sw.js into a production build (not into the dev server, which has no worker). */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'calvora-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files = new Map<string, string | Uint8Array>();
      for (const output of Object.values(bundle)) {
        files.set(output.fileName, output.type === 'chunk' ? output.code : output.source);
      }
      const publicDir = config.publicDir;
      if (publicDir) {
        for (const file of filesUnder(publicDir)) {
          if (!files.has(file)) files.set(file, readFileSync(join(publicDir, file)));
        }
      }
      const names = [...files.keys()].filter((name) => !LEFT_OUT.test(name) && name !== SERVICE_WORKER_FILE).sort();
      if (!names.includes('index.html')) this.error('The build has no index.html for the service worker to keep');
      for (const name of names) {
        hash
          .update(name)
          .update('\0')
          .update(files.get(name) ?? '')
          .update('\0');
      }
      const cacheName = SHELL_CACHE_PREFIX + hash.digest('hex').slice(0, 16);
      const base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: serviceWorkerSource(
          cacheName,
          names.map((name) => base + name),
          base,
        ),
      });
    },
  };
}
