// Writes NAME.gz and NAME.br beside every text asset of the build, so the server can send them
// pre-compressed. Usage: node scripts/compress.mjs [folder] (default: dist/ of this repository).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Anchored at the end of the name: index.js matches but index.js.gz and index.js.br do not, so a
 * second run overwrites its earlier output instead of compressing it again.
 */
const COMPRESSIBLE = /\.(?:js|css|html|svg|json)$/;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Walks depth first and yields regular files; a symbolic link counts as neither a directory nor a
 * file here and is passed over.
 */
async function* filesUnder(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressFile(path) {
  const data = await readFile(path);
  const [gz, br] = await Promise.all([
    gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
    brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  ]);
  await Promise.all([writeFile(`${path}.gz`, gz), writeFile(`${path}.br`, br)]);
  return { before: data.length, gz: gz.length, br: br.length };
}

async function compressFolder(folder) {
  const paths = [];
  // The list is complete before the first file is written, so new .gz and .br files cannot turn up
  // in the walk.
  for await (const path of filesUnder(folder)) if (COMPRESSIBLE.test(path)) paths.push(path);
  const results = await Promise.all(paths.map(compressFile));
  // Starts from 0, so a folder without matching files gives zero totals instead of an error.
  const total = (key) => results.reduce((sum, result) => sum + result[key], 0);
  return { files: results.length, before: total('before'), gz: total('gz'), br: total('br') };
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const folder = resolve(process.argv[2] ?? join(root, 'dist'));
try {
  const { files, before, gz, br } = await compressFolder(folder);
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const shown = relative(process.cwd(), folder);
  // An empty relative path is the working directory itself; a path that climbs out of it is shown
  // in full instead.
  const where = shown === '' ? '.' : shown.startsWith('..') ? folder : shown;
  console.log(`Compressed ${files} files in ${where}: ${kB(before)} -> gzip ${kB(gz)}, brotli ${kB(br)}`);
} catch (error) {
  console.error(`Cannot compress ${folder}: ${error.message}`);
  // The non-zero code tells a calling script that the step failed, so it can stop before serving
  // or testing the build.
  process.exit(1);
}
