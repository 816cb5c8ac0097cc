#!/usr/bin/env node
// Scans a build (dist/ by default) for API secrets that must never ship inside the app: server
// keys of the payment providers, cloud keys, private keys and passwords written into the code.
// Usage: node scripts/check-dist-secrets.mjs [folder]   (exits 1 naming each file and pattern found)
//
// What is not a secret, by design: the app id and API key of a build (the demo's, or the ones a
// production build takes from CALVORA_APP_ID / CALVORA_API_KEY) identify the app to its ordering
// service and are in every copy of the app, like a Stripe publishable key (pk_...) or a Google Maps
// browser key (AIza..., limited to the app's sites by Google). The service's own checks, not those
// keys, keep a customer's data safe; so they are not reported here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/** Each pattern of a secret, by the name it is reported with. */
export const SECRET_PATTERNS = [
  ['Stripe secret key', /\bsk_(?:live|test)_[0-9A-Za-z]{10,}/],
  ['Stripe restricted key', /\brk_(?:live|test)_[0-9A-Za-z]{10,}/],
  ['Stripe webhook secret', /\bwhsec_[0-9A-Za-z]{20,}/],
  ['Braintree access token', /access_token\$(?:production|sandbox)\$[0-9a-z]+\$[0-9a-f]{32}/],
  ['Braintree private key', /private_?key["']?\s*[:=]\s*["'`][0-9a-f]{32}["'`]/i],
  ['AWS access key id', /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/],
  ['AWS secret access key', /aws_?secret_?access_?key["']?\s*[:=]\s*["'`]?[0-9A-Za-z/+]{40}/i],
  ['PEM private key', /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----/],
  // A value, not a field's kind: `password: 'password'` names an input of that type.
  [
    'password literal',
    /["']?\b(?:password|passwd|pwd)["']?\s*[:=]\s*["'`](?!(?:password|current-password|new-password|text|hidden)["'`])[^"'`\s]{4,}["'`]/i,
  ],
];

/** Files read: the text files of a build; their .gz/.br copies hold the same text. */
const TEXT_FILE = /\.(?:js|mjs|cjs|css|html|json|webmanifest|txt|map|svg|xml)$/i;

/** Every text file under a folder, as paths relative to it with forward slashes. */
function textFiles(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name))
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** What was found: one entry per file and pattern, with the line number of the first match. */
export function findSecrets(folder) {
  const found = [];
  for (const file of textFiles(folder)) {
    const text = readFileSync(join(folder, file), 'utf8');
    for (const [name, pattern] of SECRET_PATTERNS) {
      const match = pattern.exec(text);
      if (match) {
        const line = text.slice(0, match.index).split('\n').length;
        found.push({ file, line, pattern: name });
      }
    }
  }
  return found;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const folder = resolve(process.argv[2] ?? 'dist');
  let found;
  try {
    found = findSecrets(folder);
  } catch (error) {
    console.error(`Could not scan ${folder}: ${error.message}`);
    process.exit(1);
  }
  if (found.length > 0) {
    console.error(`Secrets found in the build ${folder}:`);
    // The file, line and kind are named; the secret itself is never printed.
    for (const { file, line, pattern } of found) console.error(`  ${file}:${line}: ${pattern}`);
    process.exit(1);
  }
  console.log(`No secret found in ${folder}.`);
}
