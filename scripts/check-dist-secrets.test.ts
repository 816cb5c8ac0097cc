/*
 * Runs the secret scanner as a separate Node process against a throwaway build folder and judges
 * it by exit status and printed text alone. A fresh folder with one harmless page is made before
 * each test, the test adds its own files to it, and the script is then started on it. The cases
 * cover builds that must be reported, a build that must pass and a folder that is gone. The
 * helpers share the dist variable, so they work only inside a test, once the set-up has run.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_API_KEY, DEMO_APP_ID } from '../src/config/demo';

/**
 * Resolved from this module's own URL, so the script is found whatever folder the tests are
 * started from.
 */
const SCRIPT = fileURLToPath(new URL('./check-dist-secrets.mjs', import.meta.url));

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'calvora-secrets-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Calvora</title>');
});
// With force the clean-up does not throw when a test has already removed the folder itself, as the
// last one does.
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Makes the parent folders first: the set-up creates only assets, and a path such as
 * assets/nested/key.txt needs one level more.
 */
function write(path: string, text: string): void {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), text);
}

function check(): { status: number | null; output: string } {
  const result = spawnSync(process.execPath, [SCRIPT, dist], { encoding: 'utf8' });
  // Joins both streams, so an assertion on the output holds whichever of the two the script prints
  // to.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

// Made-up values of the right shape, split so that no scanner takes this file for a leak.
const fake = (...parts: string[]) => parts.join('');

describe('check-dist-secrets.mjs', () => {
  it.each([
    ['Stripe secret key', 'assets/start-1a.js', `const k="${fake('sk_', 'live_', '4eC39HqLyjWDarjtT1zdp7dc')}";`],
    ['Stripe secret key', 'assets/pay-2b.js', `fetch(u,{key:"${fake('sk_', 'test_', '51Habcdefghijklmnop')}"})`],
    ['Stripe restricted key', 'assets/a.js', `x="${fake('rk_', 'live_', 'abcdefghijklmnop1234')}"`],
    [
      'Braintree access token',
      'assets/b.js',
      fake('access_token$', 'production$', 'ab12cd34$', '0123456789abcdef0123456789abcdef'),
    ],
    ['Braintree private key', 'assets/c.js', `{privateKey:"${fake('0123456789abcdef', '0123456789abcdef')}"}`],
    ['AWS access key id', 'config.json', `{"id":"${fake('AKIA', 'IOSFODNN7EXAMPLE')}"}`],
    ['PEM private key', 'assets/nested/key.txt', fake('-----BEGIN ', 'RSA PRIVATE', ' KEY-----\nMIIE')],
    ['password literal', 'assets/d.js', `login({user:"x",password:"${fake('hunter', '22')}"})`],
  ])('fails on a %s, naming the file and the pattern but not the secret', (pattern, path, text) => {
    write(path, `/* a build */\n${text}\n`);

    const { status, output } = check();

    expect(status).toBe(1);
    expect(output).toContain(`${path}:2: ${pattern}`);
    expect(output).not.toContain(text);
  });

  it('passes a build holding only what ships in every copy of the app', () => {
    write(
      'assets/start-1a.js',
      [
        // The app's id and API key identify the app to its service: public by design.
        `const settings={appId:"${DEMO_APP_ID}",apiKey:"${DEMO_API_KEY}"};`,
        // Publishable keys and browser keys are meant for the browser.
        `loadStripe("${fake('pk_', 'live_', '51Habcdefghijklmnop')}");`,
        `maps("${fake('AIza', 'SyA1234567890abcdefghijklmnopqrstu')}");`,
        // Form fields of the password kind, and an empty one, hold no password.
        'const form={username:`email`,password:`password`},blank={password:""};',
        '<input type="password" autocomplete="current-password">',
      ].join('\n'),
    );
    // A compressed copy is not read as text; its plain original is.
    writeFileSync(join(dist, 'assets', 'start-1a.js.br'), Buffer.from([0x1b, 0x00, 0xff]));

    const { status, output } = check();

    // Checked before the status, so that a false alarm fails with the script's own report rather
    // than with a bare 1.
    expect(output).toContain('No secret found');
    expect(status).toBe(0);
  });

  it('fails when there is no build to scan', () => {
    rmSync(dist, { recursive: true, force: true });

    const { status, output } = check();

    expect(status).toBe(1);
    expect(output).toContain('Could not scan');
  });
});
