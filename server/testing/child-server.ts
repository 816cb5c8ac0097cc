import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** `server/main.ts` run by tsx in a process of its own, on a fresh DATA_DIR and a free loopback port. */
export interface ChildServer {
  readonly origin: string;
  readonly dataDir: string;
  readonly dbPath: string;
  readonly child: ChildProcess;
  /** Resolves with the signal or exit code once the process has ended. */
  readonly exited: Promise<NodeJS.Signals | number | null>;
  /** Ends the process (SIGTERM unless told) and removes the data folder. */
  dispose(signal?: NodeJS.Signals): Promise<void>;
}

const ADDRESS_LINE = /Demo ordering service and app: (http:\/\/\S+?)\/?$/m;

export async function startChildServer(options: { startTimeoutMs?: number; env?: Record<string, string> } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'calvora-child-'));
  // One node process with tsx's loader (the tsx command would run the service in a child of its own,
  // which a SIGKILL would not reach). Started in the data folder, so no ./dist is found: the service
  // runs without the app.
  const loader = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  const child = spawn(process.execPath, ['--import', loader, join(root, 'server', 'main.ts')], {
    cwd: dataDir,
    env: { ...process.env, ...options.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The service did not start in time: ${output}`)),
      options.startTimeoutMs ?? 30_000,
    );
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const found = ADDRESS_LINE.exec(printed);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    void exited.then((end) => {
      clearTimeout(timer);
      reject(new Error(`The service ended (${String(end)}) before it started: ${output}`));
    });
  });

  const server: ChildServer = {
    origin,
    dataDir,
    dbPath: join(dataDir, 'demo.sqlite'),
    child,
    exited,
    async dispose(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
