#!/usr/bin/env node
// Builds the demo app once, then runs the browser journeys in e2e/ against it.
// Usage: node scripts/e2e.mjs [--no-build] [vitest arguments, such as a test file]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const passOn = args.filter((arg) => arg !== '--no-build');

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// CALVORA_E2E_DIST builds into, and tests, a folder of one's own, so that two runs at once do not
// replace each other's build mid-run.
const dist = process.env.CALVORA_E2E_DIST ?? 'dist';
if (!skipBuild) {
  run(bin('vite'), ['build', '--mode', 'demo', '--outDir', dist, '--emptyOutDir']);
  const compress = join(root, 'scripts', 'compress.mjs');
  if (existsSync(compress)) run(process.execPath, [compress, join(root, dist)]);
  // No server secret may ship inside the app (see the script for what counts as one).
  run(process.execPath, [join(root, 'scripts', 'check-dist-secrets.mjs'), join(root, dist)]);
}
run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...passOn]);
