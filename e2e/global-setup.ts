import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser';

/** Fails early, with the fix in the message, when the demo build or the browser is missing. */
export default function setup(): void {
  const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
  const dist = process.env.CALVORA_E2E_DIST ?? 'dist';
  if (!existsSync(join(resolve(root, dist), 'index.html'))) {
    throw new Error(`No demo build in ${dist}/: run \`npm run test:e2e\` (or \`vite build --mode demo\` first)`);
  }
  findChromium();
}
