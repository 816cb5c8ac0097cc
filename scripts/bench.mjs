#!/usr/bin/env node
// Prints figures; never fails a run. Builds the demo app into dist-bench/ (and compresses it), then
// reports the gzipped size of the initial JS and CSS (what index.html loads) and of every lazy
// chunk, times the calculator, and measures the app in Chromium (scripts/bench-browser.ts).
// Usage: npm run bench [-- --quick] [-- --no-build] [-- --no-browser]
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;

const dist = join(root, 'dist-bench');
if (
  !process.argv.includes('--no-build') &&
  !(
    run(bin('vite'), ['build', '--mode', 'demo', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']) &&
    run(process.execPath, [join(root, 'scripts', 'compress.mjs'), dist])
  )
) {
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

const assets = readdirSync(join(dist, 'assets'))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => `assets/${name}`);
const sum = (files, ext) => files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gz(f), 0);
const initialFiles = assets.filter((f) => initial.has(f));
console.log('Bundle (gzip -9)');
console.log(
  `  initial JS   ${kb(sum(initialFiles, '.js'))} (${initialFiles.filter((f) => f.endsWith('.js')).length} files)`,
);
console.log(`  initial CSS  ${kb(sum(initialFiles, '.css'))}`);
console.log('  lazy chunks:');
for (const file of assets.filter((f) => !initial.has(f)).sort()) console.log(`    ${file.padEnd(48)} ${kb(gz(file))}`);

console.log('\nPrice calculator');
run(bin('tsx'), [join(root, 'scripts', 'bench-calculator.ts')]);

// The demo service at 500 requests/s of mixed traffic (scripts/bench-service.mjs); --quick: 3 s instead of 10.
run(process.execPath, [
  join(root, 'scripts', 'bench-service.mjs'),
  ...(process.argv.includes('--quick') ? ['--seconds', '3'] : []),
]);

if (!process.argv.includes('--no-browser')) {
  const quick = process.argv.includes('--quick') ? ['--quick'] : [];
  run(bin('tsx'), [join(root, 'scripts', 'bench-browser.ts'), dist, ...quick]);
}
