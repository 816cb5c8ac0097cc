// Production build: type-check, then build with the settings taken from the environment
// (vite.config.ts refuses to build when one is missing or malformed), then pre-compress.
import { spawnSync } from 'node:child_process';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const steps = [
  [bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
  [bin('vite'), ['build', '--mode', 'production']],
  [process.execPath, [new URL('./compress.mjs', import.meta.url).pathname]],
];
for (const [command, args] of steps) {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
