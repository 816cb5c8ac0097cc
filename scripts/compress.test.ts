/*
 * Runs the compression script on a temporary folder, as a real process, and reads back what it
 * wrote. The files are unpacked and compared with their source text, so the test depends on the
 * content and not on particular compressed bytes. A fresh folder per test keeps one run's output
 * out of the next.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./compress.mjs', import.meta.url));

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'calvora-compress-'));
  mkdirSync(join(dist, 'assets', 'nested'), { recursive: true });
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('compress.mjs', () => {
  it('writes a .gz and a .br of the same content beside every text asset, in every folder', () => {
    // The pound sign takes two bytes in UTF-8, so the round trip covers more than ASCII, and the
    // nested logo shows that subfolders are entered.
    const files = {
      'index.html': '<!doctype html><title>Calvora</title>',
      'assets/index-1a2b.js': 'export const price = "£0.50";\n'.repeat(50),
      'assets/index-1a2b.css': 'body { margin: 0 }',
      'assets/nested/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'manifest.json': '{"name":"Calvora"}',
    };
    for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text);
    writeFileSync(join(dist, 'assets', 'photo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    // Throws on a non-zero exit, so a failed run ends the test here.
    execFileSync(process.execPath, [SCRIPT, dist], { stdio: 'pipe' });
    // A second run must not compress the compressed files again.
    execFileSync(process.execPath, [SCRIPT, dist], { stdio: 'pipe' });

    for (const [path, text] of Object.entries(files)) {
      expect(gunzipSync(readFileSync(join(dist, `${path}.gz`))).toString(), path).toBe(text);
      expect(brotliDecompressSync(readFileSync(join(dist, `${path}.br`))).toString(), path).toBe(text);
    }
    expect(existsSync(join(dist, 'assets', 'photo.png.gz'))).toBe(false);
    expect(existsSync(join(dist, 'index.html.gz.gz'))).toBe(false);
  });

  it('fails with a message when the folder is missing', () => {
    // With piped output the child's stderr becomes part of the thrown error's message, which is
    // what the pattern is matched against.
    expect(() => execFileSync(process.execPath, [SCRIPT, join(dist, 'nope')], { stdio: 'pipe' })).toThrow(
      /Cannot compress/,
    );
  });
});
