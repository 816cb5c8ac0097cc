// `npm start`: builds the app in demo mode, compresses the build, and serves both the app and the
// demo ordering service from one loopback port. PORT, HOST, DATA_DIR and STATIC_DIR pass through.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const FORWARDED = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let current = null;
let stopping = false;
for (const signal of FORWARDED) {
  process.on(signal, () => {
    stopping = true;
    current?.kill(signal);
  });
}

/** Runs a command with the inherited environment and terminal; resolves with its exit code. */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env: process.env, stdio: 'inherit' });
    current = child;
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 128 + (signalNumber(signal) ?? 0) : 1));
    });
  });
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal];
}

async function main() {
  const steps = [
    ['Building the app in demo mode', bin('vite'), ['build', '--mode', 'demo']],
    ['Compressing the build', process.execPath, [join(root, 'scripts', 'compress.mjs')]],
  ];
  for (const [title, command, args] of steps) {
    console.log(`${title}...`);
    const code = await run(command, args);
    if (code !== 0 || stopping) return code || 130;
  }
  return run(bin('tsx'), [join(root, 'server', 'main.ts')]);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`npm start failed: ${error.message}`);
    process.exit(1);
  },
);
