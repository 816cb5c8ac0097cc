/*
 * Checks that bad settings stop the service at boot with a message naming the problem, both when
 * passed in code and when read from environment variables. The tests share one temporary folder,
 * made afresh for each, which plays the database folder, the static build or the working directory
 * as the case needs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { ALLOW_REMOTE_ENV, checkServiceSettings, cliSettingsFromEnvironment, demoServiceSettings } from './settings';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'calvora-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('checks at boot', () => {
  // The options are functions because this table is built while tests are being collected, before
  // `beforeEach` has set `dir`; calling `join(dir, …)` right here would fail.
  it.each([
    ['an empty dbPath', () => ({ dbPath: '' }), /dbPath is missing/],
    ['a dbPath in a missing folder', () => ({ dbPath: join(dir, 'nope', 'demo.sqlite') }), /folder does not exist/],
    ['a missing staticDir', () => ({ dbPath: join(dir, 'a.sqlite'), staticDir: join(dir, 'dist') }), /not a folder/],
    ['a staticDir without index.html', () => ({ dbPath: join(dir, 'a.sqlite'), staticDir: dir }), /no index\.html/],
  ])('buildServer refuses %s', async (_case, options, message) => {
    await expect(buildServer(options())).rejects.toThrow(message);
  });

  it.each([
    ['shopId', { shopId: 'demo-shop' }],
    ['appId', { appId: '3f9c2a4e8b1d4c6f9a2e5d7b1c3e8f40' }],
    ['apiKey', { apiKey: 'short' }],
    ['tokenLifetimeSeconds', { tokenLifetimeSeconds: 0 }],
  ])('refuses a malformed %s, naming it', (name, change) => {
    // One field is changed in otherwise complete demo settings, and the anchored pattern with its
    // trailing space, such as `^appId `, requires the message to begin with exactly that name.
    expect(() => checkServiceSettings({ ...demoServiceSettings(), ...change })).toThrow(new RegExp(`^${name} `));
  });
});

describe('command-line settings', () => {
  it('defaults to loopback port 8100, ./data, and ./dist when it holds a build', () => {
    writeFileSync(join(dir, 'index.html'), '');
    expect(cliSettingsFromEnvironment({ STATIC_DIR: dir }, '/srv/app')).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      staticDir: dir,
    });
    // Here `dir` is the working directory, so the default folder is `dist` inside it, which does
    // not exist. The missing default yields undefined, whereas a STATIC_DIR set explicitly to a
    // folder without a build throws, as tested below.
    expect(cliSettingsFromEnvironment({}, dir).staticDir).toBeUndefined();
  });

  // `80a` catches lenient parsing, since `parseInt` would read it as 80, and 70000 lies above the
  // highest TCP port, 65535.
  it.each([
    ['a PORT that is not a number', { PORT: '80a' }, /^PORT/],
    ['a PORT out of range', { PORT: '70000' }, /^PORT/],
    ['a HOST that is not loopback', { HOST: '0.0.0.0' }, new RegExp(`^HOST .*${ALLOW_REMOTE_ENV}`)],
    ['a STATIC_DIR without a build', { STATIC_DIR: '/nonexistent' }, /^STATIC_DIR/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => cliSettingsFromEnvironment(env, dir)).toThrow(message);
  });

  it.each([['127.0.0.1'], ['::1'], ['localhost']])('accepts the loopback HOST %s', (HOST) => {
    expect(cliSettingsFromEnvironment({ HOST }, dir).host).toBe(HOST);
  });

  it('accepts another HOST only when explicitly allowed', () => {
    expect(cliSettingsFromEnvironment({ HOST: '0.0.0.0', [ALLOW_REMOTE_ENV]: '1' }, dir).host).toBe('0.0.0.0');
  });
});
